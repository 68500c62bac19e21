/*
 * Fills an account with demo articles, sold and bought, from two constant lists. seedArticles
 * passes each list to insertAll, which turns euros and percentages into whole hundredths, swaps
 * supplier positions for real ids and computes the search text before one insert per table. The
 * suppliers must already exist, because their ids are an argument, and everything runs in the
 * caller's transaction.
 */
import { aCentesimas, aCentimos } from '../../common/money';
import { now, type Trx } from '../core/database';
import { articleSearchText } from './articles.form';

/** [reference, description, sale €, discount %, IVA, purchase €, supplier index or null] */
type Demo = [string, string, number, number, number, number, number | null];

/**
 * References must stay unique within the list, as they are per account in the table. The supplier
 * is a position in supplierIds, not an id: WEB-HOST sells at 120, costs 65 and points to position
 * 7, the eighth supplier. A purchase cost does not need a supplier, as ENVIO shows. IVA is a whole
 * percentage among 21, 10, 4 and 0.
 */
const SALES: Demo[] = [
  ['DIS-LOGO', 'Diseño de logotipo e identidad básica', 450, 0, 21, 0, null],
  ['DIS-MANUAL', 'Manual de identidad corporativa', 890, 0, 21, 0, null],
  ['DIS-TARJ', 'Diseño de tarjeta de visita', 60, 0, 21, 0, null],
  ['DIS-FOLL', 'Diseño de folleto díptico', 180, 0, 21, 0, null],
  ['DIS-CART', 'Diseño de cartel A3', 150, 0, 21, 0, null],
  ['DIS-PACK', 'Diseño de packaging de producto', 720, 5, 21, 0, null],
  ['DIS-MENU', 'Diseño de carta de restaurante', 240, 0, 21, 0, null],
  ['DIS-RRSS', 'Pack de 10 plantillas para redes sociales', 200, 0, 21, 0, null],
  ['WEB-LAND', 'Página de aterrizaje (landing page)', 650, 0, 21, 0, null],
  ['WEB-CORP', 'Web corporativa hasta 6 secciones', 1800, 0, 21, 0, null],
  ['WEB-TIENDA', 'Tienda online con pasarela de pago', 3200, 0, 21, 0, null],
  ['WEB-MANT', 'Mantenimiento web mensual', 75, 0, 21, 0, null],
  ['WEB-HOST', 'Alojamiento web anual con dominio .es', 120, 0, 21, 65, 7],
  ['WEB-SSL', 'Certificado SSL anual', 49, 0, 21, 25, 7],
  ['WEB-SEO', 'Auditoría SEO inicial', 390, 0, 21, 0, null],
  ['CONS-HORA', 'Hora de consultoría de marca', 65, 0, 21, 0, null],
  ['CONS-TALL', 'Taller de marca para equipos (media jornada)', 480, 10, 21, 0, null],
  ['FOTO-PROD', 'Sesión de fotografía de producto (10 fotos)', 350, 0, 21, 180, 6],
  ['FOTO-RET', 'Retoque fotográfico por imagen', 12.5, 0, 21, 0, null],
  ['IMP-TARJ500', 'Tarjetas de visita 350 g, 500 uds', 45, 0, 21, 18.9, 2],
  ['IMP-TARJ1000', 'Tarjetas de visita 350 g, 1000 uds', 70, 0, 21, 29.5, 2],
  ['IMP-FOLL1000', 'Folletos A5 a color, 1000 uds', 160, 0, 21, 82, 2],
  ['IMP-CART50', 'Carteles A3 estucado, 50 uds', 95, 0, 21, 41.3, 2],
  ['IMP-SOBRE', 'Sobres americanos impresos, 500 uds', 85, 0, 21, 38, 2],
  ['IMP-CARP', 'Carpetas corporativas con solapa, 250 uds', 310, 5, 21, 165, 2],
  ['IMP-LONA', 'Lona impresa 200 x 100 cm con ollaos', 120, 0, 21, 54, 5],
  ['ROT-VINILO', 'Vinilo de escaparate (m²)', 38, 0, 21, 16.5, 5],
  ['ROT-PLACA', 'Placa de metacrilato con logotipo', 140, 0, 21, 62, 5],
  ['ROT-ROLL', 'Roll-up 85 x 200 cm con bolsa', 110, 0, 21, 48, 5],
  ['PAP-A4', 'Papel A4 80 g, caja de 5 paquetes', 24.95, 0, 21, 14.2, 0],
  ['PAP-SOBRES', 'Sobres DL con ventana, caja de 500', 19.9, 0, 21, 9.8, 0],
  ['LIB-EJEMPLAR', 'Libro de estilo impreso (ejemplar)', 18, 0, 4, 7.5, 2],
  ['REV-EJEMPLAR', 'Revista corporativa impresa (ejemplar)', 6.5, 0, 4, 2.1, 2],
  ['TRAD-PAL', 'Traducción inglés-español (100 palabras)', 9, 0, 21, 5.5, 9],
  ['TRAD-WEB', 'Traducción de web al inglés', 420, 0, 21, 250, 9],
  ['FORM-CURSO', 'Curso de diseño para emprendedores (plaza)', 150, 0, 0, 0, null],
  ['EMB-CAJA', 'Caja de cartón personalizada, 100 uds', 230, 0, 21, 120, 8],
  ['EMB-BOLSA', 'Bolsa de papel kraft con asa impresa, 250 uds', 275, 0, 21, 140, 8],
  ['MOB-SILLA', 'Silla ergonómica de oficina', 189, 10, 21, 112, 4],
  ['ENVIO', 'Gastos de envío península', 8.5, 0, 21, 6.2, null],
];

/**
 * Here the third value is what the account pays, and it lands in the same price column as a sale
 * price; the purchase value is 0 in every row. GA-TARJ500 at 18.9 from supplier 2 is the cost that
 * IMP-TARJ500 carries in the sales list. Prices are kept in whole cents, so LB-PALABRA at 0.06
 * becomes 6 and anything finer would be lost.
 */
const PURCHASES: Demo[] = [
  ['PL-A4-80', 'Papel A4 80 g, paquete de 500 hojas', 4.2, 0, 21, 0, 0],
  ['PL-A3-100', 'Papel A3 100 g, paquete de 250 hojas', 9.6, 0, 21, 0, 0],
  ['PL-CART350', 'Cartulina 350 g SRA3, paquete de 100', 28.4, 5, 21, 0, 0],
  ['PL-SOBRE-DL', 'Sobres DL con ventana, caja de 500', 9.8, 0, 21, 0, 0],
  ['TN-NEGRO', 'Tóner negro para láser color', 86, 0, 21, 0, 1],
  ['TN-CIAN', 'Tóner cian para láser color', 94, 0, 21, 0, 1],
  ['TN-MAG', 'Tóner magenta para láser color', 94, 0, 21, 0, 1],
  ['TN-AMAR', 'Tóner amarillo para láser color', 94, 0, 21, 0, 1],
  ['GA-TARJ500', 'Impresión tarjetas 350 g, 500 uds', 18.9, 0, 21, 0, 2],
  ['GA-FOLL1000', 'Impresión folletos A5, 1000 uds', 82, 0, 21, 0, 2],
  ['GA-CARP250', 'Impresión carpetas con solapa, 250 uds', 165, 0, 21, 0, 2],
  ['IC-SSD1TB', 'Disco SSD 1 TB NVMe', 79.9, 0, 21, 0, 3],
  ['IC-MONITOR27', 'Monitor 27" QHD calibrado', 389, 3, 21, 0, 3],
  ['OE-MESA160', 'Mesa de trabajo 160 x 80 cm', 245, 0, 21, 0, 4],
  ['OE-SILLA', 'Silla ergonómica de oficina', 112, 0, 21, 0, 4],
  ['RM-VINILO', 'Vinilo de corte por m²', 16.5, 0, 21, 0, 5],
  ['RM-ROLLUP', 'Roll-up 85 x 200 cm', 48, 0, 21, 0, 5],
  ['HA-HOSTING', 'Plan de alojamiento anual', 65, 0, 21, 0, 7],
  ['ES-CAJA100', 'Cajas de cartón personalizadas, 100 uds', 120, 0, 21, 0, 8],
  ['LB-PALABRA', 'Traducción por palabra (inglés)', 0.06, 0, 21, 0, 9],
];

/**
 * The rows go straight to the table without passing through the article form, so the lists
 * themselves must keep to its limits. The supplier is compared with null because 0 is a valid
 * position, used by PAP-A4. With supplierIds [31, 32, 33], position 2 gives 33, while position 7
 * lies outside and gives null, leaving the article without a supplier. busqueda has to be filled
 * here too, or the list filter and the suggestions would not find the demo articles.
 */
async function insertAll(
  trx: Trx,
  table: 'articles' | 'supplier_articles',
  accountId: number,
  supplierIds: number[],
  rows: Demo[],
) {
  // Read once, so all rows of a call share the same creation and update time.
  const t = now();
  await trx
    .insertInto(table as 'articles')
    .values(
      rows.map(([referencia, descripcion, venta, descuento, iva, compra, supplier]) => ({
        account_id: accountId,
        referencia,
        descripcion,
        precio_venta_cents: aCentimos(venta),
        descuento_bp: aCentesimas(descuento),
        iva,
        coste_compra_cents: aCentimos(compra),
        proveedor_id: supplier === null ? null : (supplierIds[supplier] ?? null),
        observaciones: '',
        busqueda: articleSearchText({ referencia, descripcion }),
        created_at: t,
        updated_at: t,
      })),
    )
    .execute();
}

/** The demo's sales articles and the articles it buys from its suppliers (ids in seed order). */
export async function seedArticles(trx: Trx, accountId: number, supplierIds: number[]): Promise<void> {
  // Both inserts use the caller's transaction, so the two lists are committed or rolled back
  // together.
  await insertAll(trx, 'articles', accountId, supplierIds, SALES);
  // Takes the same supplierIds as the sales list, so a position means the same supplier in both.
  await insertAll(trx, 'supplier_articles', accountId, supplierIds, PURCHASES);
}
