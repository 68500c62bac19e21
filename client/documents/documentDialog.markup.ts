/**
 * The markup of a document screen's dialogs, from its kind's descriptor: the document dialog
 * (header fields, the host of the line panel, remarks, details, hidden fields, buttons) and
 * one assignment dialog per kind that can be linked to it. Static texts only; every value
 * taken from the descriptor is escaped all the same.
 */
import {
  documentIds,
  documentTexts,
  KIND_DESCRIPTORS,
  linkNames,
  type DocumentDescriptor,
} from '../../common/documentKinds';

/**
 * The keys must cover every character matched in `esc`: a match with no entry here would be
 * written as the word "undefined".
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the `&` of an entity it has just written is not escaped again:
 * `<"&">` becomes `&lt;&quot;&amp;&quot;&gt;`. Callers must pass raw text, since a value escaped
 * twice would show its entities on screen.
 */
function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/**
 * The doubled backslashes leave `[\-\/]` in the attribute; browsers that compile `pattern` in `v`
 * mode need both characters escaped inside a class and ignore a pattern that does not compile. It
 * checks the shape only: 05/03/2026 and 05-03-2026 match, and so does 30/02/2026.
 */
const DATE_PATTERN = '[0-9]{2}[\\-\\/][0-9]{2}[\\-\\/][0-9]{4}';

/**
 * `id` and `label` are escaped here, but `control` is inserted as it comes, so the caller must
 * already have escaped what is in it. The `id` must equal that of the control, or the label points
 * at nothing.
 */
function labelled(col: string, id: string, label: string, control: string): string {
  return `<div class="${col}">
                    <label class="form-label small fw-semibold" for="${esc(id)}">${esc(label)}</label>
                    ${control}
                  </div>`;
}

/**
 * A browser does not test `pattern` against an empty value, so the digits-only number may still be
 * left blank, as its title invites.
 */
function numberInput(d: DocumentDescriptor): string {
  // A typed number (a supplier's own invoice number) takes any 15 characters.
  return d.numberForm === null
    ? '<input type="text" class="form-control" id="Numero" name="Numero" maxlength="15" placeholder="000000" title="Número de factura de tu proveedor">'
    : '<input type="text" class="form-control" id="Numero" name="Numero" maxlength="10" pattern="[0-9]{1,10}" inputmode="numeric" placeholder="000000" title="Número de 10 dígitos máximo. Vacio para número automático">';
}

/**
 * The array's order is the order on screen and also the order in which the fields are posted.
 */
function headerFields(d: DocumentDescriptor): string {
  // A state's text serves as both its value and its caption, so rewording one changes what the
  // form posts.
  const estados = d.estados.map((e) => `<option value="${esc(e)}">${esc(e)}</option>`).join('\n                      ');
  // A kind without IRPF still posts the field, as a hidden 0 in the same position, so the set of
  // header names does not depend on this flag.
  const irpf = d.hasIrpf
    ? labelled(
        'col-6 col-md-3 col-lg-2',
        'Irpf',
        'IRPF %',
        '<input type="text" class="form-control" id="Irpf" name="Irpf" maxlength="2" pattern="[0-9]{1,2}" inputmode="numeric" placeholder="%" title="Un tanto por cien de una o dos cifras">',
      )
    : '<input type="hidden" id="Irpf" name="Irpf" value="0">';
  // This escaped copy is for the select's own markup below; `labelled` is given the raw `d.party`
  // because it escapes what it receives.
  const party = esc(d.party);
  return [
    labelled(
      'col-12 col-lg-4',
      d.party,
      d.party.toUpperCase(),
      `<select id="${party}" name="${party}" required><option value="SELECCIONA">SELECCIONA</option></select>`,
    ),
    labelled('col-6 col-md-4 col-lg-2', 'Numero', 'NÚMERO', numberInput(d)),
    labelled(
      'col-6 col-md-4 col-lg-2',
      'Fecha',
      'FECHA',
      `<input type="text" class="form-control" id="Fecha" name="Fecha" placeholder="01/01/2018" pattern="${DATE_PATTERN}" title="Fecha como día/mes/año, por ejemplo 01/01/2018">`,
    ),
    labelled(
      'col-6 col-md-4 col-lg-2',
      'Referencia',
      'REFERENCIA',
      '<input type="text" class="form-control" id="Referencia" name="Referencia" maxlength="20" placeholder="REFERENCIA">',
    ),
    irpf,
    labelled(
      'col-12 col-md-5 col-lg-4',
      'Pago',
      'FORMA PAGO',
      '<select class="form-select" id="Pago" name="Pago"></select>',
    ),
    labelled(
      'col-12 col-md-4 col-lg-3',
      'Estado',
      'ESTADO',
      `<select class="form-select" id="Estado" name="Estado">
                      ${estados}
                    </select>`,
    ),
  ].join('\n                  ');
}

function details(d: DocumentDescriptor): string {
  // The empty string lets the template append the result unconditionally, right after the remarks
  // block.
  if (!d.hasDetalles) return '';
  return `
                <div class="mt-3">
                  <label class="form-label small fw-semibold" for="Detalles">${esc(documentTexts(d).detalles)}</label>
                  <textarea class="form-control" id="Detalles" name="Detalles" rows="4"></textarea>
                </div>`;
}

/**
 * With no `value` the attribute is left out, while an empty string would write it empty. Setting
 * the value of a hidden input by script rewrites its attribute, so a form reset does not bring
 * back the value written here.
 */
function hidden(id: string, value?: string): string {
  return `<input type="hidden" id="${esc(id)}" name="${esc(id)}"${value === undefined ? '' : ` value="${esc(value)}"`}>`;
}

/**
 * The document dialog. On a phone it fills the screen (`modal-fullscreen-sm-down`), and the
 * line panel built into `lineasDocumento` wraps each line onto two rows (documents.css).
 */
export function documentDialogMarkup(d: DocumentDescriptor): string {
  const ids = documentIds(d);
  const texts = documentTexts(d);
  // The static backdrop and the disabled keyboard keep a click outside or Escape from closing the
  // dialog over a half-filled form. CERRAR is a plain button without `data-bs-dismiss`, so it
  // neither submits nor closes by itself: a script must bind its id. GUARDAR submits the form,
  // which brings in the browser's own field checks.
  return `<div class="modal fade documento-modal" id="${esc(ids.dialog)}" tabindex="-1" aria-labelledby="${esc(ids.title)}" data-bs-backdrop="static" data-bs-keyboard="false">
        <div class="modal-dialog modal-xl modal-fullscreen-sm-down">
          <div class="modal-content">
            <form id="${esc(ids.form)}" autocomplete="off">
              <div class="modal-header">
                <h5 class="modal-title" id="${esc(ids.title)}">${esc(texts.titles.add)}</h5>
                <span class="aviso"></span>
              </div>
              <div class="modal-body">
                <div class="row g-2 mb-3">
                  ${headerFields(d)}
                </div>
                <div id="lineasDocumento"></div>
                <div class="mt-3">
                  <label class="form-label small fw-semibold" for="Observaciones">OBSERVACIONES</label>
                  <textarea class="form-control" id="Observaciones" name="Observaciones" maxlength="250" rows="2" placeholder="OBSERVACIONES"></textarea>
                </div>${details(d)}
                ${hidden(d.idFields.stored)}
                ${hidden(d.idFields.control)}
                ${hidden(ids.modeField, 'Add')}
              </div>
              <div class="modal-footer">
                <button type="button" class="btn btn-secondary" id="${esc(ids.closeButton)}">CERRAR</button>
                <button type="submit" class="btn btn-primary" id="${esc(ids.submitButton)}">GUARDAR</button>
              </div>
            </form>
          </div>
        </div>
      </div>`;
}

/** The dialog in which a document of kind `linked` is chosen to be linked to one of kind `d`. */
export function linkDialogMarkup(d: DocumentDescriptor, linked: DocumentDescriptor): string {
  // The order of the arguments matters: `d` is the kind that receives the link and `linked` the
  // kind being chosen.
  const names = linkNames(d, linked);
  // Unlike the document dialog, this one may be closed by Escape or a click outside, as nothing is
  // typed in it. The holder field has no `name` and stands in no form, so it is never posted by
  // itself; scripts read it by id.
  return `<div class="modal fade" id="${esc(names.dialogId)}" tabindex="-1" aria-labelledby="${esc(names.labelId)}">
        <div class="modal-dialog modal-lg">
          <div class="modal-content">
            <div class="modal-header">
              <h5 class="modal-title" id="${esc(names.labelId)}">${esc(names.title)}</h5>
              <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Cerrar"></button>
            </div>
            <div class="modal-body">
              <input type="hidden" id="${esc(names.holder)}">
              <div id="${esc(names.area)}" class="list-area table-responsive"></div>
            </div>
          </div>
        </div>
      </div>`;
}

/** Every dialog of the kind's screen, in page order. */
export function documentDialogsMarkup(d: DocumentDescriptor): string {
  // Each link is a key of `KIND_DESCRIPTORS`. With invoices linking to delivery notes, the result
  // is the invoice dialog followed by one assignment dialog; with no links it is the document
  // dialog alone.
  return [documentDialogMarkup(d), ...d.links.map((k) => linkDialogMarkup(d, KIND_DESCRIPTORS[k]))].join('\n\n      ');
}

/** Puts the screen's dialogs in place of the page's host element `dialogosDocumento`. */
export function mountDocumentDialogs(d: DocumentDescriptor, host: HTMLElement): void {
  // The insertion must come before the removal, because `beforebegin` needs the host to have a
  // parent. For the same reason a removed host cannot be used for a second mount.
  host.insertAdjacentHTML('beforebegin', documentDialogsMarkup(d));
  host.remove();
}
