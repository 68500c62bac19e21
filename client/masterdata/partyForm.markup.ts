import {
  PARTY_FIELDS,
  isRequired,
  placeholderOf,
  type PartyActionForm,
  type PartyField,
  type PartyKind,
} from '../../common/partyFields';

/** How a field sits in the dialog: its Bootstrap column and the keyboard a phone offers for it. */
const LAYOUT: Record<string, { col: string; inputmode?: 'numeric' | 'tel'; autocomplete?: 'off' }> = {
  Codigo: { col: 'col-6 col-md-3', inputmode: 'numeric' },
  Razon: { col: 'col-12 col-md-9' },
  Nombre: { col: 'col-12 col-md-6' },
  Persona: { col: 'col-12 col-md-6' },
  Cif: { col: 'col-12 col-md-4' },
  Telefono: { col: 'col-6 col-md-4', inputmode: 'tel' },
  Telefono2: { col: 'col-6 col-md-4', inputmode: 'tel' },
  Direccion: { col: 'col-12 col-md-8' },
  CP: { col: 'col-4 col-md-4', inputmode: 'numeric' },
  Poblacion: { col: 'col-8 col-md-6' },
  Email: { col: 'col-12 col-md-6' },
  Web: { col: 'col-12 col-md-6' },
  Provincia: { col: 'col-12 col-md-6' },
  ccc: { col: 'col-12 col-md-6', inputmode: 'numeric', autocomplete: 'off' },
  Entidad: { col: 'col-12 col-md-6' },
  bic: { col: 'col-12 col-md-4' },
  iban: { col: 'col-12 col-md-8' },
  Otros: { col: 'col-12' },
};

const STAR = ' <span class="text-danger" aria-hidden="true">*</span>';

export interface PartyDialogMarkup {
  kind: PartyKind;
  /** The dialog's ids: `<prefix>Modal`, `<prefix>Form`, `<prefix>ModalLabel`. */
  prefix: string;
  /** The title it is written with (the add mode's). */
  title: string;
  actionForm: PartyActionForm;
  /** Id of the dialog's "CERRAR" button on this screen. */
  closeId: string;
  /** The view mode's own "CERRAR", hidden until a record is viewed. */
  viewCloseId?: string;
  /** Whether the page already has an element with this id. */
  taken(id: string): boolean;
}

/**
 * One input with its label. Its limits are the field table's, the ones the server checks; a
 * masked field's length is the mask's. A host form may already use the name as an id (the
 * article form's `Otros`): the field's id then takes the dialog's prefix, so ids stay unique.
 */
function input(field: PartyField, m: PartyDialogMarkup): string {
  const layout = LAYOUT[field.name];
  const id = m.taken(field.name) ? `${m.prefix}${field.name}` : field.name;
  const attrs = [
    field.pattern && `pattern="${field.pattern}"`,
    field.max !== undefined && !field.masked && `maxlength="${field.max}"`,
    layout.inputmode && `inputmode="${layout.inputmode}"`,
    field.title && `title="${field.title}"`,
    layout.autocomplete && `autocomplete="${layout.autocomplete}"`,
  ].filter(Boolean);
  const star = isRequired(field, m.actionForm) ? STAR : '';
  return `<div class="${layout.col}">
      <label class="form-label small fw-semibold mb-1" for="${id}">${field.label}${star}</label>
      <input type="${field.type ?? 'text'}" class="form-control" id="${id}" name="${field.name}" placeholder="${placeholderOf(field, m.kind)}" ${attrs.join(' ')}>
    </div>`;
}

/** The client or supplier dialog's markup: static texts only (no record data goes through here). */
export function partyDialogMarkup(m: PartyDialogMarkup): string {
  const viewClose = m.viewCloseId
    ? `<button type="button" class="btn btn-outline-secondary" id="${m.viewCloseId}" style="display:none">CERRAR</button>`
    : '';
  return `<div class="modal fade party-dialog" id="${m.prefix}Modal" tabindex="-1" aria-labelledby="${m.prefix}ModalLabel" aria-hidden="true">
  <div class="modal-dialog modal-lg modal-dialog-scrollable modal-fullscreen-sm-down">
    <form class="modal-content" id="${m.prefix}Form" autocomplete="off">
      <div class="modal-header flex-wrap">
        <h5 class="modal-title w-100" id="${m.prefix}ModalLabel">${m.title}</h5>
        <div class="aviso small w-100" aria-live="polite"></div>
      </div>
      <div class="modal-body">
        <div class="row g-2">
          ${PARTY_FIELDS.map((f) => input(f, m)).join('\n          ')}
        </div>
        <input type="hidden" id="actionForm" name="actionForm" value="${m.actionForm}">
        <input type="hidden" id="userId" name="userId" value="">
        <input type="hidden" id="operation" name="operation" value="Add">
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" id="${m.closeId}">CERRAR</button>
        ${viewClose}
        <button type="submit" class="btn btn-primary" id="action">GUARDAR</button>
      </div>
    </form>
  </div>
</div>`;
}
