/**
 * The markup of the e-mail dialog `enviarEmail`, written once for the five screens that send
 * e-mail. Static texts only. The "Envío:" block (what is sent and its link) is written on the
 * document screens alone; the clients and suppliers screens send a plain message.
 */

const HIDDEN_FIELDS = ['idDocumento', 'EmailDestinatario', 'idDestinatario', 'Enlace', 'TipoDocumento', 'Categoria'];

const required = '<span class="text-danger" aria-hidden="true">*</span>';

const documentBlock = `
                <div class="envio-documento border rounded p-2 bg-light">
                  <div class="small fw-semibold">Envío:</div>
                  <div class="detalles-envio small"></div>
                  <a id="linkDocumento" class="small text-break" href="#" target="_blank" rel="noopener" title="Ver documento"><i class="bi bi-box-arrow-up-right me-1" aria-hidden="true"></i><span class="enlace-envio"></span></a>
                </div>`;

/** The dialog; on a phone it fills the screen. */
export function emailDialogMarkup({ document }: { document: boolean }): string {
  const hidden = HIDDEN_FIELDS.map((name) => `<input type="hidden" id="${name}" name="${name}">`).join(
    '\n                ',
  );
  return `<div class="modal fade" id="enviarEmail" tabindex="-1" aria-labelledby="enviarEmailLabel">
        <div class="modal-dialog modal-lg modal-fullscreen-sm-down">
          <div class="modal-content">
            <form id="EmailForm" autocomplete="off" novalidate>
              <div class="modal-header">
                <h5 class="modal-title modal-title-envio" id="enviarEmailLabel">ENVIAR DOCUMENTO</h5>
                <button type="button" class="btn-close" data-bs-dismiss="modal" aria-label="Cerrar"></button>
              </div>
              <div class="modal-body">
                <div class="mb-3">
                  <label class="form-label small fw-semibold" for="Asunto">ASUNTO ${required}</label>
                  <input type="text" class="form-control" id="Asunto" name="Asunto" maxlength="80" placeholder="ASUNTO">
                </div>
                <div class="mb-3">
                  <label class="form-label small fw-semibold" for="Mensaje">MENSAJE ${required}</label>
                  <textarea class="form-control" id="Mensaje" name="Mensaje" rows="8" maxlength="1000" placeholder="MENSAJE"></textarea>
                </div>${document ? documentBlock : ''}
                ${hidden}
              </div>
              <div class="modal-footer">
                <button type="button" class="btn btn-secondary" data-bs-dismiss="modal">CERRAR</button>
                <button type="button" class="btn btn-primary" id="enviar"><i class="bi bi-send me-1" aria-hidden="true"></i>ENVIAR</button>
              </div>
            </form>
          </div>
        </div>
      </div>`;
}
