import '../core/screen';
import { absolute } from '../core/absolute';
import { alerta, confirmar } from '../core/alerts';
import { attachDatePicker, hoy, writeDate } from '../core/datePicker';
import { byId, onControl, setFragment } from '../core/dom';
import { getText, parseJson, postEmpty, postMultipart } from '../core/requests';
import { toastOk } from '../core/toasts';
import './verifactu.css';

interface Respuesta {
  error: boolean;
  mensaje: string;
}

/** Moving the browser to a downloaded file, in one place so tests can observe it. */
export const descarga = {
  guardar: (blob: Blob, nombre: string): void => {
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = nombre;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/** How long after an upload the panel and the list are read again, to show the first answers. */
const REFRESCO_TRAS_SUBIR_MS = 3000;

function nombreDelAdjunto(disposition: string | null, fallback: string): string {
  const match = /filename="([^"]+)"/.exec(disposition ?? '');
  return match ? match[1] : fallback;
}

/**
 * The VERI*FACTU screen: the taxpayer in force, the sending state and the certificate (the state
 * panel is the server's fragment, reloaded after every change), the certificate's upload and
 * removal, the chain's integrity check, a period's XML download, and the records list (pages,
 * sorting, number filter and state filter, all on the server).
 */
export function startVerifactu(now: Date = new Date()): void {
  const estado = byId('estadoVerifactu');
  const certForm = byId<HTMLFormElement>('CertificadoForm');
  const certFile = byId<HTMLInputElement>('certificado');
  const certPassword = byId<HTMLInputElement>('passwordCertificado');
  const resultado = byId('resultadoCadena');
  const descargaForm = byId<HTMLFormElement>('DescargaForm');
  const desde = byId<HTMLInputElement>('desde');
  const hasta = byId<HTMLInputElement>('hasta');
  const area = byId('tablaRegistros');
  const more = byId('MostrarMas');
  const filtrar = byId<HTMLInputElement>('filtrar');
  const filtroEstado = byId<HTMLSelectElement>('filtroEstado');

  const list = { pagina: 1, orden: 'DESC', campo: 'secuencia' };

  async function recargarEstado(): Promise<void> {
    const answer = await getText('componentes/estadoVerifactu.php');
    if (answer === null) return;
    setFragment(estado, answer);
    byId('tituloCertificado').textContent = estado.querySelector('#certificadoActual')
      ? 'SUSTITUIR CERTIFICADO'
      : 'SUBIR CERTIFICADO';
  }

  async function recargarLista(campo = list.campo): Promise<void> {
    const answer = await getText('componentes/registrosVerifactu.php', {
      pagina: list.pagina,
      orden: list.orden,
      campo,
      consulta: filtrar.value,
      estado: filtroEstado.value,
    });
    if (answer !== null) setFragment(area, answer);
  }

  async function subirCertificado(): Promise<void> {
    if (!certFile.files?.length) {
      await alerta('Certificado', 'Elige el archivo del certificado (.p12 o .pfx).');
      return;
    }
    const answer = parseJson<Respuesta>(await postMultipart('inc/certificadoVerifactu.php', certForm));
    if (!answer) return;
    if (answer.error) {
      await alerta('Certificado', answer.mensaje);
      return;
    }
    certForm.reset();
    toastOk(answer.mensaje);
    await recargarEstado();
    // The upload starts the sending of what was waiting: its answer shows a moment later.
    setTimeout(() => void Promise.all([recargarEstado(), recargarLista()]), REFRESCO_TRAS_SUBIR_MS);
  }

  async function eliminarCertificado(): Promise<void> {
    const si = await confirmar(
      'Eliminar certificado',
      '¿Eliminar el certificado? Los registros nuevos quedarán pendientes de envío hasta que subas otro.',
      'ELIMINAR',
      'CANCELAR',
    );
    if (!si) return;
    const answer = parseJson<Respuesta>(await postEmpty('inc/borrarCertificadoVerifactu.php'));
    if (!answer) return;
    if (answer.error) await alerta('Certificado', answer.mensaje);
    else toastOk(answer.mensaje);
    await recargarEstado();
  }

  async function verificarCadena(): Promise<void> {
    const answer = parseJson<Respuesta>(await getText('inc/verificarCadena.php'));
    if (!answer) return;
    const aviso = document.createElement('div');
    aviso.className = `alert ${answer.error ? 'alert-danger' : 'alert-success'} py-2 mb-0`;
    aviso.setAttribute('role', 'status');
    aviso.textContent = answer.mensaje;
    resultado.replaceChildren(aviso);
  }

  /** The period's XML (or a ZIP of them past 1000 records) saved as the server names it; a refusal is shown. */
  async function descargarXml(): Promise<void> {
    const url = absolute(
      `inc/registrosFacturacion.php?${new URLSearchParams({ formato: 'xml', desde: desde.value, hasta: hasta.value })}`,
    );
    let response: Response;
    try {
      response = await fetch(url, { credentials: 'include' });
    } catch {
      return;
    }
    if ((response.headers.get('content-type') ?? '').includes('json')) {
      const answer = parseJson<Respuesta>(await response.text());
      if (answer) await alerta('Descargar XML', answer.mensaje);
      return;
    }
    descarga.guardar(
      await response.blob(),
      nombreDelAdjunto(response.headers.get('content-disposition'), 'registros-facturacion.xml'),
    );
  }

  certForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void subirCertificado();
  });
  estado.addEventListener('click', (event) => {
    if ((event.target as Element | null)?.closest('#eliminarCertificado')) void eliminarCertificado();
  });
  byId('verificarCadena').addEventListener('click', () => void verificarCadena());
  descargaForm.addEventListener('submit', (event) => {
    event.preventDefault();
    void descargarXml();
  });

  more.addEventListener('click', (event) => {
    event.preventDefault();
    list.pagina += 1;
    void recargarLista();
  });
  onControl(area, 'ordenar', (id, _control, event) => {
    event.preventDefault();
    list.orden = list.orden === 'ASC' ? 'DESC' : 'ASC';
    // The clicked column applies to this request only, as on every list.
    void recargarLista(id);
  });
  const filtrarAhora = () => {
    list.pagina = 1;
    void recargarLista();
  };
  filtrar.addEventListener('keyup', filtrarAhora);
  filtrar.addEventListener('search', filtrarAhora);
  filtroEstado.addEventListener('change', filtrarAhora);

  attachDatePicker(desde);
  attachDatePicker(hasta);
  writeDate(desde, hoy(new Date(now.getFullYear(), now.getMonth(), 1)));
  writeDate(hasta, hoy(now));
  certPassword.value = '';

  void recargarEstado();
  void recargarLista();
}

startVerifactu();
