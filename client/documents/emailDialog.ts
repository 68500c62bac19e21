/**
 * The e-mail dialog `enviarEmail` of the quotes, delivery notes, invoices, clients and
 * suppliers screens: the `.envio` control of the screen's list prepares it (recipient, and for
 * a document its signed link and description, from "inc/datosEnvioEmail.php"), the user types
 * a subject and a message, and `enviar` posts them to "inc/enviarEmail.php". The server decides
 * everything about the message; the dialog checks nothing before sending.
 *
 * The subject and message stay as typed across uses on the same visit until a send succeeds;
 * each `.envio` overwrites the recipient, the link and the description.
 */
import './emailDialog.css';
import { alerta } from '../core/alerts';
import { dialog, type Dialog } from '../core/dialogs';
import { byId, field, onControl, setFragment } from '../core/dom';
import { getText, parseJson, postForm } from '../core/requests';
import { emailDialogMarkup } from './emailDialog.markup';
import { PREGUNTA_ENVIAR, preguntarValorado, type Valorado } from './pricedQuestion';

export type EmailCategory = 'documento' | 'clientes' | 'proveedores';

interface Variant {
  title: string;
  /** The document's table word; null where the e-mail is a plain message to a party. */
  tipoDocumento: 'presupuestos' | 'albaranes' | 'facturas' | null;
  /** The category `enviar` sends; null: the dialog's `Categoria`, as the server named it. */
  categoria: 'clientes' | 'proveedores' | null;
}

/** The screens that send e-mail, by their list's word. */
const VARIANTS = {
  presupuestos: { title: 'ENVIAR PRESUPUESTO', tipoDocumento: 'presupuestos', categoria: null },
  albaranes: { title: 'ENVIAR ALBARAN', tipoDocumento: 'albaranes', categoria: null },
  facturas: { title: 'ENVIAR FACTURA', tipoDocumento: 'facturas', categoria: null },
  clientes: { title: 'ENVIAR EMAIL', tipoDocumento: null, categoria: 'clientes' },
  proveedores: { title: 'ENVIAR EMAIL', tipoDocumento: null, categoria: 'proveedores' },
} as const satisfies Record<string, Variant>;

export type EmailVariant = keyof typeof VARIANTS;

export const EMAIL_TEXTS = {
  alertaTitulo: 'Envio email',
  enviado: 'Email enviado con éxito',
} as const;

/** How many characters of the link the dialog shows; the link itself opens the whole address. */
export const LINK_TEXT_LENGTH = 100;

/** What "inc/datosEnvioEmail.php" answers (a document's keys only for a document). */
interface SendData {
  enlace?: string;
  detalles?: string;
  email?: string;
  idDestinatario?: number | string;
  tipoDocumento?: string;
  categoria?: string;
  /** A refusal: `{ error, mensaje }`. */
  mensaje?: string;
}

export interface EmailDialog {
  dialog: Dialog;
  form: HTMLFormElement;
  /** Sends what the dialog holds with this category. */
  enviarEmail(categoria: string): Promise<void>;
}

/** The send counts as done when the answer, read as a number, is 1 (the text "1" or a JSON true). */
export function enviado(answer: string): boolean {
  const value = parseJson<unknown>(answer);
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'string') return Number(value) === 1;
  return Number(answer) === 1;
}

/** `tablaAlbaranes` for "albaranes". */
function listAreaOf(tipoDocumento: string): string {
  return `tabla${tipoDocumento.charAt(0).toUpperCase()}${tipoDocumento.slice(1)}`;
}

/** The preparing answer, or null when it failed, is not JSON or is a refusal (then shown). */
async function sendData(fields: Record<string, string>): Promise<SendData | null> {
  const data = parseJson<SendData>(await postForm('inc/datosEnvioEmail.php', fields));
  if (data === null || typeof data !== 'object') return null;
  if (data.idDestinatario === undefined) {
    if (typeof data.mensaje === 'string') void alerta(EMAIL_TEXTS.alertaTitulo, data.mensaje);
    return null;
  }
  return data;
}

/**
 * Mounts the dialog on the screen of `variant` (its markup written into the page) and handles
 * the `.envio` controls of `listArea` and the dialog's `enviar` button.
 */
export function montarDialogoEmail(variant: string, listArea: HTMLElement): EmailDialog {
  if (!(variant in VARIANTS)) throw new Error(`No e-mail dialog for the screen of ${variant}`);
  const v: Variant = VARIANTS[variant as EmailVariant];
  if (document.getElementById('enviarEmail'))
    throw new Error('El diálogo enviarEmail ya está montado en esta pantalla');
  document.body.insertAdjacentHTML('beforeend', emailDialogMarkup({ document: v.tipoDocumento !== null }));

  const emailDialog = dialog('enviarEmail');
  const form = byId<HTMLFormElement>('EmailForm');
  const title = emailDialog.element.querySelector<HTMLElement>('.modal-title-envio')!;
  const send = byId<HTMLButtonElement>('enviar');
  const f = (name: string) => field<HTMLInputElement | HTMLTextAreaElement>(form, name);

  async function prepararDocumento(tipoDocumento: string, id: string): Promise<void> {
    title.textContent = v.title;
    let valorado: Valorado | null = 'ok';
    if (tipoDocumento === 'albaranes') valorado = await preguntarValorado(PREGUNTA_ENVIAR);
    if (valorado === null) return;
    const data = await sendData({ idDocumento: id, categoria: 'documento', tipoDocumento, valorado });
    if (!data) return;
    emailDialog.show();
    const enlace = String(data.enlace ?? '');
    const link = byId<HTMLAnchorElement>('linkDocumento');
    link.href = enlace;
    link.querySelector('.enlace-envio')!.textContent = enlace.slice(0, LINK_TEXT_LENGTH);
    emailDialog.element.querySelector('.detalles-envio')!.textContent = String(data.detalles ?? '');
    f('Enlace').value = enlace;
    f('EmailDestinatario').value = String(data.email ?? '');
    f('idDestinatario').value = String(data.idDestinatario ?? '');
    f('idDocumento').value = id;
    f('TipoDocumento').value = String(data.tipoDocumento ?? '');
    f('Categoria').value = String(data.categoria ?? '');
  }

  /** The control has opened the dialog already (by its own markup). */
  async function prepararDestinatario(categoria: 'clientes' | 'proveedores', id: string): Promise<void> {
    // A supplier's or client's read-only view may have left the page's fields locked.
    for (const el of document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement>(
      'input:not([type=hidden]), textarea, select',
    )) {
      el.disabled = false;
      if (!(el instanceof HTMLSelectElement)) el.readOnly = false;
    }
    title.textContent = v.title;
    // The recipient is not shown: until this one's answer arrives, nothing names the previous one.
    f('EmailDestinatario').value = '';
    f('idDestinatario').value = '';
    const data = await sendData({ idUser: id, categoria });
    if (!data) return;
    f('EmailDestinatario').value = String(data.email ?? '');
    f('idDestinatario').value = String(data.idDestinatario ?? '');
    f('Categoria').value = String(data.categoria ?? '');
    f('idDocumento').value = '0';
    f('TipoDocumento').value = '';
  }

  async function enviarEmail(categoria: string): Promise<void> {
    const body = new URLSearchParams();
    for (const name of ['EmailDestinatario', 'Asunto', 'Mensaje', 'idDestinatario', 'idDocumento'])
      body.append(name, f(name).value);
    body.append('Categoria', categoria);
    for (const name of ['TipoDocumento', 'Enlace']) body.append(name, f(name).value);
    const tipoDocumento = f('TipoDocumento').value;
    // A send waits for the mail server: a second press would send the message twice.
    send.disabled = true;
    const answer = await postForm('inc/enviarEmail.php', body);
    send.disabled = false;
    if (answer === null) return;
    if (!enviado(answer)) {
      void alerta(EMAIL_TEXTS.alertaTitulo, answer);
      return;
    }
    for (const el of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) el.value = '';
    void alerta(EMAIL_TEXTS.alertaTitulo, EMAIL_TEXTS.enviado);
    emailDialog.hide();
    if (tipoDocumento === '') return;
    // The server's first page in its default order.
    const list = await getText(`componentes/${tipoDocumento}.php`);
    if (list !== null) setFragment(byId(listAreaOf(tipoDocumento)), list);
  }

  const { tipoDocumento, categoria } = v;
  onControl(listArea, 'envio', (id) => {
    void (tipoDocumento !== null ? prepararDocumento(tipoDocumento, id) : prepararDestinatario(categoria!, id));
  });
  send.addEventListener('click', () => void enviarEmail(categoria ?? f('Categoria').value));
  form.addEventListener('submit', (event) => event.preventDefault());

  return { dialog: emailDialog, form, enviarEmail };
}
