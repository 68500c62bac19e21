/**
 * The payment-method dialog `formaPagoModal`, built once into the page by the document
 * screens that mount it (invoices, quotes, delivery notes, supplier invoices).
 *
 * Mounting: `mountPaymentMethodDialog({ closeButton, documentDialog, pago })`.
 * - `closeButton` is the screen's own close button (`cerrarFormasPagoFacturas`,
 *   `cerrarFormasPagoPresupuestos` or `cerrarFormasPagoAlbaranes`); the dialog's general
 *   `cerrarFormasPago` is hidden while the dialog is opened from a document.
 * - When `Pago` changes to "NUEVA", call `open()`: the document dialog is hidden, `pagoForm`
 *   reset, and the dialog shown. Closing with the screen's button shows the document dialog
 *   again with "SELECCIONA" back in `Pago`'s place (its first option).
 *
 * Saving posts `pagoForm` multipart to "inc/accionFormaPago.php" with the fields
 * `Nombre` (the method's name, up to 50 characters), `NumeroVencimientos` (1 to 6),
 * `IProporcionales` ("1" when equal shares are chosen), `V1`…`V6` (days after the
 * document's date of each due) and `P1`…`P6` (each due's share in percent, one decimal);
 * inactive dues are sent empty. The answer is the new method's id as a bare number, or a
 * refusal text shown in an error toast. After a number, `Pago` is refilled from
 * "componentes/selectFormaPago.php" and the new method chosen, and the document dialog
 * comes back.
 */
import { calculoVencimientos as estadoVencimientos, MAX_VENCIMIENTOS, partesSumanCien } from '../../common/dues';
import { leerNumero } from '../../common/money';
import { dialog, type Dialog } from '../core/dialogs';
import { byId } from '../core/dom';
import { postMultipart } from '../core/requests';
import { toastError } from '../core/toasts';
import { switchDialog } from '../core/dialogSwitch';
import { PAYMENT_TEXTS } from './documents.texts';

export interface PaymentMethodDialogOptions {
  /** Id of the screen's own close button. */
  closeButton: string;
  documentDialog: Dialog;
  /** Refills `Pago` and chooses the method with this id. */
  choose: (id: string) => Promise<void>;
  /** Puts `Pago` back on "nothing chosen" after a close. */
  reset: () => void;
}

export interface PaymentMethodDialog {
  open(): void;
}

const CLOSE_BUTTONS = ['cerrarFormasPagoFacturas', 'cerrarFormasPagoPresupuestos', 'cerrarFormasPagoAlbaranes'];

function dueRow(i: number): string {
  return `
    <div class="row g-2 align-items-center vencimiento" data-vencimiento="${i}">
      <div class="col-3 col-sm-2 small fw-semibold text-secondary">Nº ${i}</div>
      <div class="col">
        <div class="input-group input-group-sm">
          <input type="text" class="form-control text-end" id="V${i}" name="V${i}" maxlength="3" inputmode="numeric" pattern="[0-9]{1,3}" aria-label="Días del vencimiento ${i}" title="Días desde la fecha del documento">
          <span class="input-group-text">días</span>
        </div>
      </div>
      <div class="col">
        <div class="input-group input-group-sm">
          <input type="text" class="form-control text-end" id="P${i}" name="P${i}" maxlength="5" inputmode="decimal" pattern="[0-9]{1,3}(\\.[0-9])?" aria-label="Porcentaje del vencimiento ${i}" title="Porcentaje con un decimal, por ejemplo 33.3">
          <span class="input-group-text">%</span>
        </div>
      </div>
    </div>`;
}

function markup(): string {
  const options = Array.from({ length: MAX_VENCIMIENTOS }, (_, i) => `<option value="${i + 1}">${i + 1}</option>`).join(
    '',
  );
  const dues = Array.from({ length: MAX_VENCIMIENTOS }, (_, i) => dueRow(i + 1)).join('');
  const closers = CLOSE_BUTTONS.map(
    (id) => `<button type="button" class="btn btn-secondary" id="${id}" style="display:none">CERRAR</button>`,
  ).join('');
  return `
  <div class="modal-dialog modal-dialog-centered">
    <div class="modal-content">
      <form id="pagoForm" autocomplete="off">
        <div class="modal-header">
          <h5 class="modal-title" id="formaPagoModalLabel">NUEVA FORMA DE PAGO</h5>
          <span class="aviso"></span>
        </div>
        <div class="modal-body">
          <div class="mb-3">
            <label class="form-label small fw-semibold" for="NombreFormaPago">NOMBRE</label>
            <input type="text" class="form-control" id="NombreFormaPago" name="Nombre" maxlength="50" required placeholder="TRANSFERENCIA 30 DÍAS">
          </div>
          <div class="row g-2 mb-3 align-items-end">
            <div class="col">
              <label class="form-label small fw-semibold" for="NumeroVencimientos">Nº VENCIMIENTOS</label>
              <select class="form-select" id="NumeroVencimientos" name="NumeroVencimientos">${options}</select>
            </div>
            <div class="col">
              <div class="form-check mb-2">
                <input class="form-check-input" type="checkbox" id="IProporcionales" name="IProporcionales" value="1" checked>
                <label class="form-check-label small" for="IProporcionales">PARTES IGUALES</label>
              </div>
            </div>
          </div>
          <div class="row g-2 small fw-semibold text-secondary mb-1">
            <div class="col-3 col-sm-2">VTO.</div><div class="col">DÍAS</div><div class="col">PORCENTAJE</div>
          </div>
          <div class="d-grid gap-2">${dues}</div>
        </div>
        <div class="modal-footer">
          <button type="button" class="btn btn-secondary" id="cerrarFormasPago" data-bs-dismiss="modal">CERRAR</button>
          ${closers}
          <button type="submit" class="btn btn-primary" id="guardarFormaPago">GUARDAR</button>
        </div>
      </form>
    </div>
  </div>`;
}

/** Lays out the due and share fields for the chosen number of dues. */
export function calculoVencimientos(): void {
  const n = Number(byId<HTMLSelectElement>('NumeroVencimientos').value);
  const iguales = byId<HTMLInputElement>('IProporcionales').checked;
  estadoVencimientos(n, iguales).forEach((state, index) => {
    const i = index + 1;
    const v = byId<HTMLInputElement>(`V${i}`);
    const p = byId<HTMLInputElement>(`P${i}`);
    for (const el of [v, p]) {
      el.classList.toggle('vto-activo', state.activo);
      el.classList.toggle('vto-inactivo', !state.activo);
    }
    v.readOnly = !state.activo;
    v.placeholder = state.activo ? '' : '0';
    if (!state.activo) v.value = '';
    p.value = state.parte;
    p.readOnly = !state.parteEditable;
    p.placeholder = state.activo ? '' : '0';
  });
}

let mounted: HTMLElement | null = null;

export function mountPaymentMethodDialog(options: PaymentMethodDialogOptions): PaymentMethodDialog {
  if (!mounted) {
    mounted = document.createElement('div');
    mounted.className = 'modal fade';
    mounted.id = 'formaPagoModal';
    mounted.tabIndex = -1;
    mounted.setAttribute('aria-labelledby', 'formaPagoModalLabel');
    mounted.dataset.bsBackdrop = 'static';
    // Escape would close it without handing back to the document dialog.
    mounted.dataset.bsKeyboard = 'false';
    mounted.innerHTML = markup();
    document.body.append(mounted);
  }
  const self = dialog('formaPagoModal');
  const form = byId<HTMLFormElement>('pagoForm');
  const general = byId('cerrarFormasPago');
  const own = byId(options.closeButton);
  const submit = byId<HTMLButtonElement>('guardarFormaPago');

  byId('NumeroVencimientos').addEventListener('change', calculoVencimientos);
  byId('IProporcionales').addEventListener('change', calculoVencimientos);

  function backToDocument(): void {
    switchDialog(self, options.documentDialog);
  }

  own.addEventListener('click', () => {
    form.reset();
    options.reset();
    backToDocument();
  });

  form.addEventListener('submit', async (event) => {
    event.preventDefault();
    const n = Number(byId<HTMLSelectElement>('NumeroVencimientos').value);
    const shares = Array.from({ length: n }, (_, i) => leerNumero(byId<HTMLInputElement>(`P${i + 1}`).value));
    if (!partesSumanCien(shares)) {
      toastError(PAYMENT_TEXTS.partesNoSuman);
      return;
    }
    submit.disabled = true;
    const answer = await postMultipart('inc/accionFormaPago.php', form);
    submit.disabled = false;
    if (answer === null) return;
    const id = answer.trim();
    if (!/^\d+$/.test(id)) {
      toastError(answer);
      return;
    }
    form.reset();
    calculoVencimientos();
    backToDocument();
    await options.choose(id);
  });

  return {
    open() {
      general.style.display = 'none';
      for (const id of CLOSE_BUTTONS) byId(id).style.display = id === options.closeButton ? '' : 'none';
      form.reset();
      calculoVencimientos();
      switchDialog(options.documentDialog, self);
    },
  };
}
