import { addSupplier, postSupplierInvoice } from '../purchases/supplierInvoices.testing';
import { BLANK_PARTY, get, postForm, signedInAccount, type SignedInAccount, type TestApp } from '../testing/testApp';
import { postAdvance, type AdvanceData, type AdvanceForm } from './advances.testing';

/** An account with one supplier, and the steps a user takes on its invoices and their payments. */
export async function paymentsAccount(
  t: TestApp,
  me?: SignedInAccount,
  razon = 'Maderas del Turia, S.L.',
  party: Partial<typeof BLANK_PARTY> = {},
) {
  const account = me ?? (await signedInAccount(t));
  const { cookie, accountId } = account;
  const supplier = await addSupplier(t, accountId, razon, party);
  let numbers = 0;

  /** A supplier invoice of one line (1 × price, IVA 21 %) saved through its endpoint; returns its id. */
  const invoice = async (price: string, header: Record<string, string> = {}) => {
    numbers += 1;
    const res = await postSupplierInvoice(
      t,
      cookie,
      { Proveedor: String(header.Proveedor ?? supplier), Numero: `F-${numbers}`, ...header },
      [{ qty: '1', price }],
    );
    if (res.body !== 'Add') throw new Error(`saving the supplier invoice: ${res.body}`);
    const row = await t.db
      .selectFrom('supplier_invoices')
      .select('id')
      .where('account_id', '=', accountId)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const data = async (id: number | string): Promise<AdvanceData> =>
    (await postForm(t, cookie, '/inc/datosAnticipo.php', { idDocumento: id, tabla: 'facturaspro' })).json();
  /** Saves a payment on the invoice as the dialog does after opening on it. */
  const pay = async (id: number | string, Importe: string, extra: Partial<AdvanceForm> = {}) =>
    (await postAdvance(t, cookie, { Tabla: 'facturaspro', facturaproIdAnt: id, Importe, ...extra })).body;
  const pending = async (id: number) => (await data(id)).importePendiente;
  const listing = async (id: number | string) =>
    (await get(t, cookie, `/componentes/listarAnticipo.php?idDocumento=${id}&tabla=facturaspro`)).body;
  /** The account's payments, oldest first. */
  const payments = () =>
    t.db
      .selectFrom('advances')
      .selectAll()
      .where('account_id', '=', accountId)
      .where('kind', '=', 'pagos')
      .orderBy('id')
      .execute();
  return { ...account, supplier, invoice, data, pay, pending, listing, payments };
}

export type PaymentsAccount = Awaited<ReturnType<typeof paymentsAccount>>;
