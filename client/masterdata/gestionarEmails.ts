import '../core/screen';
import './emails.css';
import { confirmar } from '../core/alerts';
import { dialog } from '../core/dialogs';
import { byId, onControl } from '../core/dom';
import { createList } from '../core/listPattern';
import { parseJson, postForm } from '../core/requests';
import { toastError } from '../core/toasts';
import { mountViewControls } from '../documents/viewControls';

const T = {
  fechaEnvio: 'FECHA DE ENVIO: ',
  eliminarTitulo: 'Eliminar Email',
  eliminarPregunta: '¿Estás seguro de eliminar este email?',
  si: 'SÍ, ELIMINAR',
  no: 'CANCELAR',
  cancelado: 'Cancelado',
  documento: 'DOCUMENTO',
  documentoEnviado: 'DOCUMENTO ENVIADO',
} as const;

/** The viewer's title by the kind a `viewPdf` control names; any other kind gets the bare title. */
const KIND_TITLES: Readonly<Record<string, string>> = {
  presupuestos: `${T.documentoEnviado}: PRESUPUESTO`,
  albaranes: `${T.documentoEnviado}: ALBARAN`,
  facturas: `${T.documentoEnviado}: FACTURA`,
};

/** A logged e-mail as "inc/verEmail.php" answers it. */
interface EmailGuardado {
  asunto: string;
  mensaje: string;
  fecha: string;
  categoria: string;
}

/**
 * The log of e-mails sent: the list (newest first, paged and sorted as every list, filtered on
 * the server), one e-mail read in the e-mail dialog, its document in the viewer, a delete.
 */
export function startGestionarEmails(): void {
  const lista = createList({
    fragment: 'emails',
    area: 'tablaEmails',
    orden: 'DESC',
    campo: 'fecha',
    filter: { kind: 'server', tabla: 'emails', hideMoreWhileFiltering: true },
  });

  const emailDialog = dialog('enviarEmail');
  // The dialog only shows a logged e-mail: Enter in its fields submits nothing.
  byId<HTMLFormElement>('EmailForm').addEventListener('submit', (event) => event.preventDefault());
  const emailTitle = document.querySelector<HTMLElement>('#enviarEmail .modal-title-email');
  if (!emailTitle) throw new Error('Falta el título .modal-title-email del diálogo #enviarEmail');
  const asunto = byId<HTMLInputElement>('Asunto');
  const mensaje = byId<HTMLTextAreaElement>('Mensaje');
  const adjunto = document.querySelector<HTMLElement>('#enviarEmail .enlace-documento');
  if (!adjunto) throw new Error('Falta el bloque .enlace-documento del diálogo #enviarEmail');
  adjunto.hidden = true;

  async function verEmail(id: string): Promise<void> {
    emailDialog.show();
    const e = parseJson<EmailGuardado>(await postForm('inc/verEmail.php', { emailId: id }));
    if (!e || typeof e.asunto !== 'string') return;
    asunto.value = e.asunto;
    mensaje.value = e.mensaje;
    emailTitle!.textContent = T.fechaEnvio + e.fecha;
    adjunto!.hidden = e.categoria !== 'documento';
  }

  async function eliminar(id: string): Promise<void> {
    if (!(await confirmar(T.eliminarTitulo, T.eliminarPregunta, T.si, T.no))) {
      toastError(T.cancelado);
      return;
    }
    // Whatever the answer says, the list shows the server's state after it.
    if ((await postForm('inc/eliminarEmail.php', { emailId: id })) === null) return;
    void lista.reload();
  }

  onControl(lista.area, 'view', (id, _control, event) => {
    event.preventDefault();
    void verEmail(id);
  });
  onControl(lista.area, 'delete', (id, _control, event) => {
    event.preventDefault();
    void eliminar(id);
  });
  // The document sent, priced, in the document viewer; the control itself opens it.
  mountViewControls(lista.area, {
    viewer: {
      dialog: 'verPresupuesto',
      title: 'verPresupuestoLabel',
      viewer: 'pdfPresupuesto',
      heading: T.documento,
      width: '95%',
    },
    controls: [
      {
        control: 'viewPdf',
        kind: (control) => control.getAttribute('name') ?? '',
        priced: 'ok',
        title: (kind) => KIND_TITLES[kind] ?? T.documentoEnviado,
        titleAt: 'click',
        opens: 'control',
        timer: 'click',
      },
    ],
  });
}

startGestionarEmails();
