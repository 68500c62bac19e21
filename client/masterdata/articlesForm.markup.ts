/**
 * Builds the HTML of the article dialog, which `montarPantallaArticulos` appends to the body once
 * and from then on finds by element id and field name. Those names are a contract: the script
 * reads the prices from them, fills them from a stored article and posts the whole form when it
 * saves. PVP and Margen are outputs only, written by the script from the other price fields. The
 * two hidden inputs carry the article id and the current operation along with the visible data.
 */
const STAR = '<span class="text-danger" aria-hidden="true">*</span>';
/**
 * The doubled backslashes leave the pattern `\d+(\.\d{2})?` in the attribute: "12" and "12.50"
 * pass, "12.5" and "12,50" do not. An empty field passes as well, because browsers do not check a
 * pattern against an empty value, so only `required` makes a price compulsory. Venta swaps the
 * title for its own through a regex, since a second `title` on the same input would be ignored.
 */
const PRICE =
  'pattern="\\d+(\\.\\d{2})?" inputmode="decimal" title="Un número con punto y dos decimales, por ejemplo 12.50"';

/**
 * The article dialog `articuloModal` with its form `articuloForm` (element ids equal the
 * field names): static texts only, no record data goes through here.
 */
export function articleDialogMarkup(title: string): string {
  // The first option of each drop-down doubles as the default, because emptying the form selects
  // index 0: a new article starts with 21 % and "SELECCIONA". The supplier options here last only
  // until the server's list replaces them; the value "NUEVO" must exist in both, as choosing it
  // opens the supplier dialog. The submit button sits inside the form, so Enter and a click both
  // raise the same `submit` event.
  return `<div class="modal fade" id="articuloModal" tabindex="-1" aria-labelledby="articuloModalLabel" aria-hidden="true">
  <div class="modal-dialog modal-lg modal-dialog-scrollable modal-fullscreen-sm-down">
    <form class="modal-content" id="articuloForm" autocomplete="off">
      <div class="modal-header flex-wrap">
        <h5 class="modal-title w-100" id="articuloModalLabel">${title}</h5>
        <div class="aviso small w-100" aria-live="polite"></div>
      </div>
      <div class="modal-body">
        <div class="row g-2">
          <div class="col-12 col-md-4">
            <label class="form-label small fw-semibold mb-1" for="Referencia">REFERENCIA ${STAR}</label>
            <input type="text" class="form-control" id="Referencia" name="Referencia" placeholder="REFERENCIA" maxlength="25" required>
          </div>
          <div class="col-12 col-md-8">
            <label class="form-label small fw-semibold mb-1" for="Descripcion">DESCRIPCIÓN ${STAR}</label>
            <input type="text" class="form-control" id="Descripcion" name="Descripcion" placeholder="DESCRIPCIÓN DEL ARTÍCULO" maxlength="250" required>
          </div>
          <div class="col-6 col-md-3">
            <label class="form-label small fw-semibold mb-1" for="Descuento">DTO %</label>
            <input type="text" class="form-control text-end" id="Descuento" name="Descuento" placeholder="0" maxlength="5" ${PRICE}>
          </div>
          <div class="col-6 col-md-3">
            <label class="form-label small fw-semibold mb-1" for="Venta">${STAR} PRECIO VENTA €</label>
            <input type="text" class="form-control text-end" id="Venta" name="Venta" placeholder="0.00" maxlength="12" required ${PRICE.replace(/title="[^"]*"/, 'title="Se necesita un precio de venta"')}>
          </div>
          <div class="col-6 col-md-3">
            <label class="form-label small fw-semibold mb-1" for="Iva">IVA %</label>
            <select class="form-select" id="Iva" name="Iva">
              <option value="21">21 %</option><option value="10">10 %</option><option value="4">4 %</option><option value="0">EXENTO</option>
            </select>
          </div>
          <div class="col-6 col-md-3">
            <label class="form-label small fw-semibold mb-1" for="Compra">PRECIO COMPRA €</label>
            <input type="text" class="form-control text-end" id="Compra" name="Compra" placeholder="0.00" maxlength="12" ${PRICE}>
          </div>
          <div class="col-6 col-md-3">
            <label class="form-label small fw-semibold mb-1" for="PVP">PVP €</label>
            <input type="text" class="form-control text-end fw-semibold bg-light" id="PVP" name="PVP" placeholder="0.00" readonly tabindex="-1">
          </div>
          <div class="col-6 col-md-3">
            <label class="form-label small fw-semibold mb-1" for="Margen">MARGEN €</label>
            <input type="text" class="form-control text-end fw-semibold bg-light" id="Margen" name="Margen" placeholder="0.0" readonly tabindex="-1">
          </div>
          <div class="col-12 col-md-6">
            <label class="form-label small fw-semibold mb-1" for="Proveedor">PROVEEDOR</label>
            <select class="form-select" id="Proveedor" name="Proveedor"><option value="SELECCIONA">SELECCIONA</option><option value="NUEVO">NUEVO PROVEEDOR</option></select>
          </div>
          <div class="col-12">
            <label class="form-label small fw-semibold mb-1" for="Otros">DETALLES</label>
            <input type="text" class="form-control" id="Otros" name="Otros" placeholder="DETALLES" maxlength="100">
          </div>
        </div>
        <input type="hidden" id="articuloId" name="articuloId" value="">
        <input type="hidden" id="operationArticulos" name="operationArticulos" value="Add">
      </div>
      <div class="modal-footer">
        <button type="button" class="btn btn-outline-secondary" data-bs-dismiss="modal">CERRAR</button>
        <button type="submit" class="btn btn-primary" id="actionArticulos">GUARDAR</button>
      </div>
    </form>
  </div>
</div>`;
}
