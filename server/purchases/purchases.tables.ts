import type { PartyColumns } from '../core/partyForm';
import type { ArticleColumns } from '../masterdata/articles.tables';
import type { SupplierInvoicesTables } from './supplierInvoices.tables';

/** A supplier of the account: the party columns, as clients have them too. */
export type SuppliersTable = PartyColumns;

/** An article bought from suppliers: the same columns as a sales article, in its own table. */
export type SupplierArticlesTable = ArticleColumns;

/** Tables of the purchases subsystem, combined into the one database type in server/db/schema.ts. */
export interface PurchasesTables extends SupplierInvoicesTables {
  suppliers: SuppliersTable;
  supplier_articles: SupplierArticlesTable;
}
