import '../core/screen';
import { montarPantallaArticulos } from './articlesScreen';
import { ARTICLE_TEXTS } from './articles.texts';

/** The sales articles screen; the supplier quick-add opens over the article dialog. */
export function startGestionarArticulos(): void {
  montarPantallaArticulos({
    fragment: 'articulos',
    save: 'accionArticulos',
    view: 'verArticulo',
    remove: 'eliminarArticulo',
    initialTitle: 'AGREGAR ARTÍCULO VENTAS',
    deleteWarning: ARTICLE_TEXTS.avisoVentas,
    quickAdd: 'beneath',
    supplierCloseId: 'cerrarModalProveedor',
  });
}

startGestionarArticulos();
