import { addClient, postDocument, postForm, storedDocuments, type Kind } from '../documents/documents.testing';
import { get, postMultipart, signedInAccount, type SignedInAccount, type TestApp } from '../testing/testApp';

/** What "inc/datosAnticipo.php" answers. */
export interface AdvanceData {
  presupuestoId: number;
  albaranId: number;
  facturaId: number;
  facturaproId: number;
  idUsuario: number;
  tipoUsuario: string;
  importePendiente: number;
}

/** The advance form's fields as the dialog sends them; the ones a test leaves out are sent empty. */
export interface AdvanceForm {
  Concepto?: string;
  Importe?: string;
  Tabla: string;
  presupuestoIdAnt?: number | string;
  albaranIdAnt?: number | string;
  facturaIdAnt?: number | string;
  /** Sent instead of the three above when `Tabla` is "facturaspro", as the supplier screens' dialog does. */
  facturaproIdAnt?: number | string;
  actionAnticipo?: 'Add' | 'Edit';
  AnticipoId?: number | string;
  Fecha?: string;
}

/** Posts the advance form in the dialog's field order, as multipart. */
export function postAdvance(t: TestApp, cookie: string, form: AdvanceForm) {
  const documentIds: [string, string][] =
    form.Tabla === 'facturaspro'
      ? [['facturaproIdAnt', String(form.facturaproIdAnt ?? '')]]
      : [
          ['presupuestoIdAnt', String(form.presupuestoIdAnt ?? '')],
          ['albaranIdAnt', String(form.albaranIdAnt ?? '')],
          ['facturaIdAnt', String(form.facturaIdAnt ?? '')],
        ];
  const fields: [string, string][] = [
    ['Concepto', form.Concepto ?? 'Entrega a cuenta'],
    ['Importe', form.Importe ?? '10'],
    ['ImportePendiente', '0.00'],
    ...documentIds,
    ['idUsuario', ''],
    ['TipoUsuario', ''],
    ['actionAnticipo', form.actionAnticipo ?? 'Add'],
    ['AnticipoId', String(form.AnticipoId ?? '')],
    ['Tabla', form.Tabla],
  ];
  if (form.Fecha !== undefined) fields.push(['Fecha', form.Fecha]);
  return postMultipart(t, cookie, '/inc/accionAnticipo.php', fields);
}

/** An account with one client, and the steps a user takes on its documents and their advances. */
export async function advancesAccount(t: TestApp, me?: SignedInAccount) {
  const account = me ?? (await signedInAccount(t));
  const { cookie, accountId } = account;
  const client = String(await addClient(t, accountId, 'Talleres Ribera'));

  /** A document of one line (1 × price, IVA 21 %); returns its id. */
  const doc = async (kind: Kind, price: string, header: Record<string, string> = {}) => {
    const res = await postDocument(t, cookie, kind, { Cliente: client, ...header }, [{ qty: '1', price }]);
    if (res.body !== 'Add') throw new Error(`saving the ${kind}: ${res.body}`);
    const stored = await storedDocuments(t, accountId, kind);
    return stored[stored.length - 1].id;
  };
  const data = async (tabla: string, id: number | string): Promise<AdvanceData> =>
    (await postForm(t, cookie, '/inc/datosAnticipo.php', { idDocumento: id, tabla })).json();
  /** Opens the dialog on a document and saves an advance there, as the dialog does. */
  const collect = async (tabla: Kind, id: number, Importe: string, extra: Partial<AdvanceForm> = {}) => {
    const d = await data(tabla, id);
    const res = await postAdvance(t, cookie, {
      Tabla: tabla,
      presupuestoIdAnt: d.presupuestoId,
      albaranIdAnt: d.albaranId,
      facturaIdAnt: d.facturaId,
      Importe,
      ...extra,
    });
    return res.body;
  };
  const pending = async (tabla: string, id: number) => (await data(tabla, id)).importePendiente;
  const listing = async (tabla: string, id: number | string) =>
    (await get(t, cookie, `/componentes/listarAnticipo.php?idDocumento=${id}&tabla=${tabla}`)).body;
  /** The account's advances, oldest first. */
  const stored = () =>
    t.db.selectFrom('advances').selectAll().where('account_id', '=', accountId).orderBy('id').execute();
  const generate = async (url: string, field: string, id: number, kind: Kind) => {
    const res = await postForm(t, cookie, url, { [field]: id });
    if (res.body !== 'Add') throw new Error(`${url}: ${res.body}`);
    const all = await storedDocuments(t, accountId, kind);
    return all[all.length - 1].id;
  };
  return {
    ...account,
    client,
    doc,
    data,
    collect,
    pending,
    listing,
    stored,
    /** A delivery note made from a quote. */
    noteFromQuote: (quoteId: number) => generate('/inc/generateAlb.php', 'idPresupuesto', quoteId, 'albaranes'),
    invoiceFromQuote: (quoteId: number) => generate('/inc/generateFra.php', 'idPresupuesto', quoteId, 'facturas'),
    invoiceFromNote: (noteId: number) => generate('/inc/generateFra.php', 'idAlbaran', noteId, 'facturas'),
    linkNote: (noteId: number, invoiceId: number) =>
      postForm(t, cookie, '/inc/asignandoAlbaran.php', { albaranId: noteId, idFactura: invoiceId }),
    remove: (kind: Kind, id: number) => {
      const field = { facturas: 'facturaId', presupuestos: 'presupuestoId', albaranes: 'albaranId' }[kind];
      const noun = { facturas: 'Factura', presupuestos: 'Presupuesto', albaranes: 'Albaran' }[kind];
      return postForm(t, cookie, `/inc/eliminar${noun}.php`, { [field]: id });
    },
  };
}

export type AdvancesAccount = Awaited<ReturnType<typeof advancesAccount>>;
