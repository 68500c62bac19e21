/**
 * The markup of the advance dialog `generarAnticipo`, written once for the six screens that
 * record collections and payments: the form `anticipoForm` on the left half (concept, amount,
 * the pending amount as the server reports it, and the hidden fields a save sends back), the
 * listing `listarAnticipo` of the document's advances on the right half, stacked under the form
 * on narrow screens, and on a phone the whole screen.
 *
 * The listing sits outside the form, so a button in the server's fragment never submits it;
 * the footer's GUARDAR belongs to the form by its `form` attribute. The dialog closes through
 * CERRAR only (no cross, no Escape, no click beside it), because closing empties the form and
 * reloads the host's list.
 */
import './advanceDialog.css';

export interface AdvanceDialogMarkup {
  title: string;
  /** The fixed table word sent as `Tabla`. */
  tabla: string;
  /** Sales screens send the chain's three document ids; supplier screens the supplier invoice's. */
  side: 'sales' | 'supplier';
}

/** The document ids a save sends, by side, in the form's order. */
export const DOCUMENT_ID_FIELDS = {
  sales: ['presupuestoIdAnt', 'albaranIdAnt', 'facturaIdAnt'],
  supplier: ['facturaproIdAnt'],
} as const;

/** What `Importe` accepts in full: digits, optionally any one character and digits ("12,50" too). */
export const IMPORTE_PATTERN = '\\d+(.\\d+)?';

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

function esc(value: string): string {
  return value.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

const required = '<span class="text-danger" aria-hidden="true">*</span>';

function hidden(name: string, value = ''): string {
  return `<input type="hidden" id="${name}" name="${name}" value="${esc(value)}">`;
}

export function advanceDialogMarkup({ title, tabla, side }: AdvanceDialogMarkup): string {
  const hiddenFields = [
    ...DOCUMENT_ID_FIELDS[side].map((name) => hidden(name)),
    hidden('idUsuario'),
    hidden('TipoUsuario'),
    hidden('actionAnticipo', 'Add'),
    hidden('AnticipoId'),
    hidden('Tabla', tabla),
  ].join('\n                    ');
  return `<div class="modal fade anticipo-modal" id="generarAnticipo" tabindex="-1" aria-labelledby="generarAnticipoLabel" data-bs-backdrop="static" data-bs-keyboard="false">
        <div class="modal-dialog modal-xl modal-fullscreen-sm-down">
          <div class="modal-content">
            <div class="modal-header">
              <h5 class="modal-title" id="generarAnticipoLabel">${esc(title)}</h5>
              <span class="aviso"></span>
            </div>
            <div class="modal-body">
              <div class="row g-4">
                <div class="col-12 col-md-6">
                  <form id="anticipoForm" autocomplete="off">
                    <div class="mb-3">
                      <label class="form-label small fw-semibold" for="Concepto">CONCEPTO ${required}</label>
                      <input type="text" class="form-control" id="Concepto" name="Concepto" maxlength="250" placeholder="CONCEPTO" required>
                    </div>
                    <div class="row g-3">
                      <div class="col-6">
                        <label class="form-label small fw-semibold" for="Importe">IMPORTE ${required}</label>
                        <input type="text" class="form-control text-end" id="Importe" name="Importe" maxlength="10" pattern="${esc(IMPORTE_PATTERN)}" inputmode="decimal" placeholder="0.00" title="Importe en cifras, por ejemplo 120.50" required>
                      </div>
                      <div class="col-6">
                        <label class="form-label small fw-semibold" for="ImportePendiente">IMPORTE PENDIENTE</label>
                        <input type="text" class="form-control text-end importe-pendiente" id="ImportePendiente" name="ImportePendiente" readonly tabindex="-1">
                      </div>
                    </div>
                    ${hiddenFields}
                  </form>
                </div>
                <div class="col-12 col-md-6">
                  <div id="listarAnticipo" class="listado-anticipos table-responsive"></div>
                </div>
              </div>
            </div>
            <div class="modal-footer">
              <button type="button" class="btn btn-secondary" id="cerrarAnticipo" data-cierre-propio>CERRAR</button>
              <button type="submit" class="btn btn-primary" id="GuardarAnticipo" form="anticipoForm">GUARDAR</button>
            </div>
          </div>
        </div>
      </div>`;
}
