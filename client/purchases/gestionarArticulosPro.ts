import '../core/screen';
import { montarPantallaArticulos } from '../masterdata/articlesScreen';
import { ARTICLE_TEXTS } from '../masterdata/articles.texts';

/** The articles bought from suppliers; the supplier quick-add hides the article dialog meanwhile. */
export function startGestionarArticulosPro(): void {
  montarPantallaArticulos({
    fragment: 'articulosPro',
    save: 'accionArticulosPro',
    view: 'verArticuloPro',
    remove: 'eliminarArticuloPro',
    initialTitle: 'AGREGAR ARTÍCULO COMPRAS',
    deleteWarning: ARTICLE_TEXTS.avisoCompras,
    quickAdd: 'hide',
    supplierCloseId: 'CerrarModalPro',
  });
}

startGestionarArticulosPro();
