/**
 * The markup of the task dialog `ModalEventos`, written once for the two screens with
 * calendars. They differ in the time field only: `home` shows "Hora del evento" with the
 * clock-face picker for the user to choose, `agenda` keeps the time of the slot clicked in a
 * hidden field. The title line `tituloEvento` is filled by the dialog's openers.
 */
import './eventDialog.css';

/** How the dialog holds the task's time. */
export type TimeField = 'picker' | 'hidden';

/** HH:MM as the picker writes it, or HH:MM:SS as a task read from the calendar has it. */
export const HORA_PATTERN = '([01][0-9]|2[0-3]):[0-5][0-9](:[0-5][0-9])?';

export const NUEVO_COLOR = '#00a0df';

function timeField(kind: TimeField): string {
  if (kind === 'hidden') return '<input type="hidden" id="txtHora" name="txtHora">';
  return `<div class="mb-3">
                <label class="form-label small fw-semibold" for="txtHora">Hora del evento</label>
                <input type="text" class="form-control" id="txtHora" name="txtHora" placeholder="12:30" pattern="${HORA_PATTERN}" title="La hora como HH:MM, por ejemplo 12:30" inputmode="numeric" maxlength="8">
              </div>`;
}

export function eventDialogMarkup(time: TimeField): string {
  return `<div class="modal fade modal-eventos" id="ModalEventos" tabindex="-1" aria-labelledby="tituloEvento">
        <div class="modal-dialog modal-fullscreen-sm-down">
          <div class="modal-content">
            <div class="modal-header">
              <h5 class="modal-title titulo-evento" id="tituloEvento"></h5>
              <span class="aviso"></span>
            </div>
            <div class="modal-body">
              <form id="formEventos" autocomplete="off">
                <input type="hidden" id="txtId" name="txtId">
                <input type="hidden" id="txtFecha" name="txtFecha">
                ${timeField(time)}
                <div class="mb-3">
                  <label class="form-label small fw-semibold" for="txtTitulo">Titulo</label>
                  <input type="text" class="form-control" id="txtTitulo" name="txtTitulo" placeholder="Titulo del evento" maxlength="100" required>
                </div>
                <div class="mb-3">
                  <label class="form-label small fw-semibold" for="txtDescripcion">Descripcion</label>
                  <textarea class="form-control" id="txtDescripcion" name="txtDescripcion" rows="3" maxlength="1000"></textarea>
                </div>
                <div class="mb-1">
                  <label class="form-label small fw-semibold" for="txtColor">Color fondo evento</label>
                  <input type="color" class="form-control form-control-color" id="txtColor" name="txtColor" value="${NUEVO_COLOR}">
                </div>
              </form>
            </div>
            <div class="modal-footer">
              <button type="button" class="btn btn-success" id="btnAgregar">Agregar</button>
              <button type="button" class="btn btn-primary" id="btnEditar">Actualizar</button>
              <button type="button" class="btn btn-danger" id="btnEliminar">Borrar</button>
              <button type="button" class="btn btn-secondary" id="btnCancelar">Cancelar</button>
            </div>
          </div>
        </div>
      </div>`;
}
