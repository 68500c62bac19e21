/** One field of the supplier form: its name (also its id), label, placeholder and input attributes. */
interface Campo {
  name: string;
  label: string;
  placeholder: string;
  /**
   * Raw attribute text, written into the input tag as it stands, so its quotes must be balanced. A
   * `type=` in here replaces the default text type.
   */
  attrs?: string;
  /**
   * Grid classes of the wrapper around label and input; they set the field's width at each screen
   * size.
   */
  col: string;
  /**
   * Adds the red asterisk to the label and nothing else: the input gets no `required` attribute
   * from it.
   */
  star?: boolean;
}

/**
 * Hidden from screen readers, which would otherwise read the asterisk as part of the label.
 */
const STAR = ' <span class="text-danger" aria-hidden="true">*</span>';

/**
 * The array order is the order of the fields in the dialog. Each `name` is also the key the form
 * posts, so renaming one changes what the server receives.
 */
const CAMPOS: Campo[] = [
  { name: 'Codigo', label: 'CÓDIGO', placeholder: 'CÓDIGO', attrs: 'pattern="[0-9]{1,6}" inputmode="numeric" title="Hasta 6 dígitos, solo números"', col: 'col-6 col-md-3' },
  { name: 'Razon', label: 'RAZÓN SOCIAL', placeholder: 'RAZÓN SOCIAL', attrs: 'maxlength="150"', col: 'col-12 col-md-9', star: true },
  { name: 'Nombre', label: 'NOMBRE COMERCIAL', placeholder: 'NOMBRE COMERCIAL', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
  { name: 'Persona', label: 'PERSONA CONTACTO', placeholder: 'PERSONA CONTACTO', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
  { name: 'Cif', label: 'CIF / DNI', placeholder: 'X-XXXXXXXX', attrs: 'maxlength="10" title="Se necesita un CIF o DNI"', col: 'col-12 col-md-4', star: true },
  { name: 'Telefono', label: 'TELÉFONO', placeholder: '555555555', attrs: 'maxlength="9" inputmode="tel"', col: 'col-6 col-md-4' },
  { name: 'Telefono2', label: 'TELÉFONO 2', placeholder: '555555555', attrs: 'maxlength="9" inputmode="tel"', col: 'col-6 col-md-4' },
  { name: 'Direccion', label: 'DIRECCIÓN', placeholder: 'AVENIDA CONSTITUCION, 15', attrs: 'maxlength="100"', col: 'col-12 col-md-8' },
  { name: 'CP', label: 'CP', placeholder: '46000', attrs: 'maxlength="5" inputmode="numeric"', col: 'col-4 col-md-4' },
  { name: 'Poblacion', label: 'POBLACIÓN', placeholder: 'VILAMARXANT', attrs: 'maxlength="50"', col: 'col-8 col-md-6' },
  { name: 'Email', label: 'EMAIL DE CONTACTO', placeholder: 'pedidos@proveedor.es', attrs: 'type="email" maxlength="150"', col: 'col-12 col-md-6' },
  { name: 'Web', label: 'WEB', placeholder: 'www.proveedor.es', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
  { name: 'Provincia', label: 'PROVINCIA', placeholder: 'VALENCIA', attrs: 'maxlength="50"', col: 'col-12 col-md-6' },
  { name: 'ccc', label: 'NÚMERO CUENTA', placeholder: 'Número de cuenta', attrs: 'inputmode="numeric" autocomplete="off"', col: 'col-12 col-md-6' },
  { name: 'Entidad', label: 'ENTIDAD', placeholder: 'Entidad Bancaria', attrs: 'maxlength="150"', col: 'col-12 col-md-6' },
  { name: 'bic', label: 'BIC', placeholder: 'BIC', attrs: 'maxlength="11"', col: 'col-12 col-md-4' },
  { name: 'iban', label: 'IBAN', placeholder: 'IBAN', col: 'col-12 col-md-8' },
  { name: 'Otros', label: 'OBSERVACIONES', placeholder: 'OBSERVACIONES', attrs: 'maxlength="100"', col: 'col-12' },
];

/**
 * Builds one grid cell. The label's `for` and the input's `id` share the same value, so a click on
 * the label still reaches the input when the id had to change. For a taken `Otros` the id becomes
 * `proveedorOtros` while the posted name stays `Otros`.
 */
function input(c: Campo, taken: (id: string) => boolean): string {
  // When an attribute is repeated in a tag, HTML keeps the first one. `type` is written before
  // `attrs`, so without this check the e-mail field would come out as a text input.
  const type = c.attrs?.includes('type=') ? '' : 'type="text" ';
  // A host form may already use the name as an id (the article form's `Otros`); ids stay unique.
  const id = taken(c.name) ? `proveedor${c.name}` : c.name;
  return `<div class="${c.col}">
      <label class="form-label small fw-semibold mb-1" for="${id}">${c.label}${c.star ? STAR : ''}</label>
      <input ${type}class="form-control" id="${id}" name="${c.name}" placeholder="${c.placeholder}" ${c.attrs ?? ''}>
    </div>`;
}

export interface SupplierDialogButtons {
  /** Id of the close button ("CERRAR"); each host screen names its own. */
  closeId: string;
  /** Adds the second close button of the view mode, `cerrarProveedorView`. */
  viewClose: boolean;
  /** Whether the host page already has an element with this id. */
  taken?: (id: string) => boolean;
}

/** The supplier dialog's markup: static texts only (no record data goes through here). */
export function supplierDialogMarkup(actionForm: string, buttons: SupplierDialogButtons): string {
  // The button starts hidden, so whoever opens the view mode has to show it. Without `viewClose`
  // the id does not exist in the page at all.
  const viewClose = buttons.viewClose
    ? '<button type="button" class="btn btn-outline-secondary" id="cerrarProveedorView" style="display:none">CERRAR</button>'
    : '';
  // The title and the hidden `operation` both start in the add state, and `userId` starts empty.
  // Only `action` is a submit button; the close buttons are `type="button"`, as a plain button
  // inside the form would submit it. `taken` is asked for the visible fields only: the hidden
  // inputs keep their ids on every host screen.
  return `<div class="modal fade" id="proveedorModal" tabindex="-1" aria-labelledby="proveedorModalLabel" aria-hidden="true">
  <div class="modal-dialog modal-lg modal-dialog-scrollable modal-fullscreen-sm-down">
    <form class="modal-content" id="proveedorForm" autocomplete="off">
      <div class="modal-header flex-wrap">
        <h5 class="modal-title w-100" id="proveedorModalLabel">AGREGAR PROVEEDOR</h5>
        <div class="aviso small w-100" aria-live="polite"></div>
      </div>
      <div class="modal-body">
        <div class="row g-2">
          ${CAMPOS.map((c) => input(c, buttons.taken ?? (() => false))).join('\n          ')}
        </div>
        <input type="hidden" id="actionForm" name="actionForm" value="${actionForm}">
        <input type="hidden" id="userId" name="userId" value="">
        <input type="hidden" id="operation" name="operation" value="Add">
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" id="${buttons.closeId}">CERRAR</button>
        ${viewClose}
        <button type="submit" class="btn btn-primary" id="action">GUARDAR</button>
      </div>
    </form>
  </div>
</div>`;
}
