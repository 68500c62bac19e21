import type { FastifyInstance } from 'fastify';
import { html, type SafeHtml } from '../core/html';
import type { Settings } from '../core/settings';
import { SYSTEM } from './system';

type Producer = Settings['producer'];

/** One item of the statement; a short value (a name, a code) in bold, a description in plain text. */
function item(label: string, value: SafeHtml | string, description = false): SafeHtml {
  return html`<div class="row g-1 py-2 border-bottom"><dt class="col-12 col-sm-5 text-secondary fw-normal">${label}</dt><dd class="col-12 col-sm-7 mb-0 text-break ${description ? '' : 'fw-semibold'}">${value}</dd></div>`;
}

const unset = html`<span class="text-danger fw-normal sin-indicar">sin indicar</span>`;
const or = (value: string) => (value.trim() ? value.trim() : unset);

/**
 * The producer's statement of conformity of this version of the software (declaración
 * responsable): what the system is and does, how it works (VERI*FACTU only, several
 * taxpayers), who makes it, the rules it complies with, and where and when it is signed.
 * The producer's details are the settings; one left unset is shown as such, never invented.
 */
export function statementFragment(producer: Producer): SafeHtml {
  const firma =
    producer.place.trim() || producer.date.trim()
      ? `${producer.place.trim()}${producer.place.trim() && producer.date.trim() ? ', ' : ''}${producer.date.trim()}`
      : '';
  return html`<article class="declaracion">
<h1 class="h4 fw-bold mb-1">Declaración responsable</h1>
<p class="text-secondary mb-4">del sistema informático de facturación ${SYSTEM.nombre}, versión ${SYSTEM.version}</p>
<h2 class="h6 fw-semibold text-uppercase mt-4">El sistema informático</h2>
<dl class="mb-0">
${item('Nombre del sistema', SYSTEM.nombre)}
${item('Código identificador del sistema', SYSTEM.id)}
${item('Versión completa', SYSTEM.version)}
${item(
  'Componentes',
  'Servidor web (Fastify, Node.js) con base de datos SQLite o PostgreSQL, y cliente web que funciona en el navegador de un ordenador o un móvil. No se instala nada en el equipo del usuario.',
  true,
)}
${item(
  'Funcionalidades principales',
  'Presupuestos, albaranes y facturas con IVA e IRPF; clientes, proveedores y artículos; cobros y pagos; registros de facturación de alta y de anulación encadenados con su huella, enviados a la AEAT al generarse; código QR tributario en cada factura; comprobación de la integridad de la cadena y descarga de los registros en el formato XML de la AEAT.',
  true,
)}
${item('Funciona exclusivamente como VERI*FACTU', 'Sí')}
${item(
  'Permite su uso por varios obligados tributarios',
  'Sí: cada cuenta es un obligado tributario con su propia cadena de registros.',
  true,
)}
${item(
  'Firma electrónica de los registros fuera del modo VERI*FACTU',
  'No se aplica: el sistema solo funciona en modo VERI*FACTU, en el que los registros no requieren firma propia.',
  true,
)}
</dl>
<h2 class="h6 fw-semibold text-uppercase mt-4">El productor</h2>
<dl class="mb-0">
${item('Nombre o razón social', or(producer.name))}
${item('NIF', or(producer.nif))}
${item('Dirección postal', or(producer.address))}
</dl>
<h2 class="h6 fw-semibold text-uppercase mt-4">Declaración</h2>
<p>El productor arriba indicado declara, bajo su responsabilidad, que el sistema informático descrito, en la versión indicada, cumple lo dispuesto en el artículo 29.2.j) de la Ley 58/2003, de 17 de diciembre, General Tributaria, en el Reglamento aprobado por el Real Decreto 1007/2023, de 5 de diciembre, y en la Orden HAC/1177/2024, de 17 de octubre, que lo desarrolla.</p>
<dl class="mb-0">${item('Lugar y fecha de la firma', firma ? firma : unset)}</dl>
</article>`;
}

/** The public statement page's content. */
export async function statementRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    '/componentes/declaracionResponsable.php',
    { config: { answer: 'html', public: true } },
    async () => statementFragment(app.settings.producer).value,
  );
}
