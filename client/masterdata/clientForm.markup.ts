/*
 * Builds the HTML of the client dialog from a table of field descriptions. The variant asked for
 * decides three things: the star on the CIF, the extra close button and the value posted as
 * `actionForm`. `campos` yields the descriptions, `input` turns each one into a column with label
 * and input, and `clientDialogMarkup` joins them inside the dialog with the hidden fields. Nothing
 * is escaped on the way, so the descriptions must stay fixed texts that are valid inside HTML
 * attributes.
 */
import type { UsoFormularioCliente } from './clientForm';

/** One field of the client form: its name (also its id), label, placeholder and input attributes. */
interface Campo {
  name: string;
  label: string;
  placeholder: string;
  /**
   * Copied as it stands into the input tag, so it must be well-formed attribute text; a `type=` in
   * it replaces the default text type.
   */
  attrs?: string;
  /** Bootstrap column classes. */
  col?: string;
  /**
   * Adds the visual mark to the label and nothing else: the input gets no `required` from it.
   */
  star?: boolean;
}

const STAR = ' <span class="text-danger" aria-hidden="true">*</span>';

function campos(uso: UsoFormularioCliente): Campo[] {
  // Array order is screen order, and neighbours are sized to fill Bootstrap's twelve columns from
  // `md` up: Codigo 3 + Razon 9, then 6 + 6, then 4 + 4 + 4. The bank lookup throws if a form has
  // `ccc` but lacks `iban`, `bic` or `Entidad`, so those four names belong together.
  return [
    { name: 'Codigo', label: 'CÓDIGO', placeholder: 'CÓDIGO', attrs: 'pattern="[0-9]{1,6}" inputmode="numeric" title="Hasta 6 dígitos, solo números"', col: 'col-6 col-md-3' },
    { name: 'Razon', label: 'RAZÓN SOCIAL', placeholder: 'RAZÓN SOCIAL', attrs: 'maxlength="150"', col: 'col-12 col-md-9', star: true },
    { name: 'Nombre', label: 'NOMBRE COMERCIAL', placeholder: 'NOMBRE COMERCIAL', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
    { name: 'Persona', label: 'PERSONA CONTACTO', placeholder: 'PERSONA CONTACTO', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
    { name: 'Cif', label: 'CIF / DNI', placeholder: 'X-XXXXXXXX', attrs: 'maxlength="10" title="Se necesita un CIF o DNI"', col: 'col-12 col-md-4', star: uso === 'outsideClientes' },
    { name: 'Telefono', label: 'TELÉFONO', placeholder: '555555555', attrs: 'maxlength="9" inputmode="tel"', col: 'col-6 col-md-4' },
    { name: 'Telefono2', label: 'TELÉFONO 2', placeholder: '555555555', attrs: 'maxlength="9" inputmode="tel"', col: 'col-6 col-md-4' },
    { name: 'Direccion', label: 'DIRECCIÓN', placeholder: 'AVENIDA CONSTITUCION, 15', attrs: 'maxlength="100"', col: 'col-12 col-md-8' },
    { name: 'CP', label: 'CP', placeholder: '46000', attrs: 'maxlength="5" inputmode="numeric"', col: 'col-4 col-md-4' },
    { name: 'Poblacion', label: 'POBLACIÓN', placeholder: 'VILAMARXANT', attrs: 'maxlength="50"', col: 'col-8 col-md-6' },
    { name: 'Email', label: 'EMAIL DE CONTACTO', placeholder: 'contacto@empresa.es', attrs: 'type="email" maxlength="150"', col: 'col-12 col-md-6' },
    { name: 'Web', label: 'WEB', placeholder: 'www.empresa.es', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
    { name: 'Provincia', label: 'PROVINCIA', placeholder: 'VALENCIA', attrs: 'maxlength="50"', col: 'col-12 col-md-6' },
    { name: 'ccc', label: 'NÚMERO CUENTA', placeholder: 'Número de cuenta', attrs: 'inputmode="numeric" autocomplete="off"', col: 'col-12 col-md-6' },
    { name: 'Entidad', label: 'ENTIDAD', placeholder: 'Entidad Bancaria', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
    { name: 'bic', label: 'BIC', placeholder: 'BIC', attrs: 'maxlength="11"', col: 'col-12 col-md-4' },
    { name: 'iban', label: 'IBAN', placeholder: 'IBAN', col: 'col-12 col-md-8' },
    { name: 'Otros', label: 'OBSERVACIONES', placeholder: 'OBSERVACIONES', attrs: 'maxlength="100"', col: 'col-12' },
  ];
}

function input(c: Campo): string {
  // When an attribute is repeated, HTML keeps the first one. A default `type="text"` in front of
  // Email's own `type="email"` would therefore win, so it is left out there.
  const type = c.attrs?.includes('type=') ? '' : 'type="text" ';
  return `<div class="${c.col ?? 'col-12'}">
      <label class="form-label small fw-semibold mb-1" for="${c.name}">${c.label}${c.star ? STAR : ''}</label>
      <input ${type}class="form-control" id="${c.name}" name="${c.name}" placeholder="${c.placeholder}" ${c.attrs ?? ''}>
    </div>`;
}

/**
 * The client dialog's markup: static texts only (no record data goes through here). The
 * quick-add variant has the second close button of the view.
 */
export function clientDialogMarkup(uso: UsoFormularioCliente): string {
  // Starts hidden because the dialog opens first for adding or for viewing, and only the view
  // shows this button.
  const viewClose =
    uso === 'outsideClientes'
      ? '<button type="button" class="btn btn-outline-secondary" id="cerrarClienteView" style="display:none">CERRAR</button>'
      : '';
  // Neither close button has `data-bs-dismiss`, unlike the one in the article dialog, so closing
  // through them depends on click handlers attached by script.
  return `<div class="modal fade" id="clienteModal" tabindex="-1" aria-labelledby="clienteModalLabel" aria-hidden="true">
  <div class="modal-dialog modal-lg modal-dialog-scrollable">
    <form class="modal-content" id="clienteForm" autocomplete="off">
      <div class="modal-header flex-wrap">
        <h5 class="modal-title w-100" id="clienteModalLabel">AGREGAR CLIENTE</h5>
        <div class="aviso small w-100" aria-live="polite"></div>
      </div>
      <div class="modal-body">
        <div class="row g-2">
          ${campos(uso).map(input).join('\n          ')}
        </div>
        <input type="hidden" id="actionForm" name="actionForm" value="${uso}">
        <input type="hidden" id="userId" name="userId" value="">
        <input type="hidden" id="operation" name="operation" value="Add">
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" id="cerrarCliente">CERRAR</button>
        ${viewClose}
        <button type="submit" class="btn btn-primary" id="action">GUARDAR</button>
      </div>
    </form>
  </div>
</div>`;
}
