/**
 * The print-view pages and what each renders. A signed link names a kind; each kind belongs
 * to one page (the address the link opens) and is drawn from the layout its loader reads.
 * A kind without a loader has no rendering yet: its links answer "not available".
 */
import type { DB } from '../../core/database';
import type { LinkKind } from '../../core/signedLinks';
import { paymentReceiptLayout } from '../../advances/paymentReceiptLayout';
import { receiptLayout } from '../../advances/receiptLayout';
import { documentLayout } from './documentLayout';
import { supplierInvoiceLayout } from './supplierInvoiceLayout';
import type { DocumentLayout } from './layout';
import type { AeatEnvironment } from './taxQr';

/**
 * The layout of one of the account's records as stored now, or null when the account has no
 * such record. `valorado` false leaves the prices out where the kind allows it.
 */
export type LayoutLoader = (
  db: DB,
  accountId: number,
  id: number,
  options: { valorado: boolean; dataDir: string; aeat: AeatEnvironment },
) => Promise<DocumentLayout | null>;

export type PrintPage = 'documento' | 'documentoPro' | 'recibo';

/** The page a link of each kind opens (`<page>.html?<param>`) and whose rendering shows it. */
export const PAGE_OF_KIND: Readonly<Record<LinkKind, PrintPage>> = {
  presupuestos: 'documento',
  albaranes: 'documento',
  facturas: 'documento',
  facturaspro: 'documentoPro',
  recibos: 'recibo',
  recibospro: 'recibo',
};

/** How each kind's layout is read. */
export const LAYOUT_LOADERS: Readonly<Partial<Record<LinkKind, LayoutLoader>>> = {
  presupuestos: (db, accountId, id, options) => documentLayout(db, accountId, 'presupuestos', id, options),
  albaranes: (db, accountId, id, options) => documentLayout(db, accountId, 'albaranes', id, options),
  facturas: (db, accountId, id, options) => documentLayout(db, accountId, 'facturas', id, options),
  facturaspro: (db, accountId, id) => supplierInvoiceLayout(db, accountId, id),
  recibos: (db, accountId, id, options) => receiptLayout(db, accountId, id, options),
  recibospro: (db, accountId, id, options) => paymentReceiptLayout(db, accountId, id, options),
};
