import { sql } from 'kysely';
import { aCentesimas, aCentimos } from '../../common/money';
import { calcularDocumento } from '../../common/totals';
import { escribirNumero } from '../../common/numberFormat';
import { engineOf, isUniqueViolation, now, type DB, type Trx } from '../core/database';
import type { ArticleInput } from '../masterdata/articles.form';
import { articlesForReferences, type ArticleTableName } from '../masterdata/articles.queries';
import { coreMessages } from '../core/messages';
import { searchWords } from '../core/searchWords';
import { Refusal } from '../core/refusal';
import { retriedTransaction } from '../core/retry';
import { keepCollectionsOf } from '../advances/chain';
import {
  invoiceDeleted,
  invoiceEdited,
  invoiceIssued,
  issueContext,
  numberAnnulled,
} from '../verifactu/invoiceRecords';
import { verifactuMessages } from '../verifactu/verifactu.messages';
import type { KindRules } from './documentKinds';
import type { DocumentInput, LineInput } from './documents.input';
import type { DocumentKind, DocumentsTable } from './documents.tables';
import { documentMessages as m } from './documents.messages';

type Db = DB | Trx;

export type DocumentRow = Omit<DocumentsTable, 'id'> & { id: number };

/**
 * Where a kind of document keeps its header and lines, and which articles its lines name: the
 * sales documents', or the supplier invoices' own tables and the supplier articles. Both pairs
 * have the columns the line code reads and writes (typed as the sales ones).
 */
export interface DocumentTables {
  documents: 'documents' | 'supplier_invoices';
  lines: 'document_lines' | 'supplier_invoice_lines';
  articles: ArticleTableName;
}
export const SALES_TABLES: DocumentTables = { documents: 'documents', lines: 'document_lines', articles: 'articles' };

/** The account's document of this kind and id, or undefined (another account's id is none). */
export function findDocument(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  id: number,
): Promise<DocumentRow | undefined> {
  return db
    .selectFrom('documents')
    .selectAll()
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The account's number format code ("f4_a2" …). */
export async function numberFormatOf(db: Db, accountId: number): Promise<string> {
  const row = await db.selectFrom('accounts').select('formato_fecha').where('id', '=', accountId).executeTakeFirst();
  return row?.formato_fecha ?? 'f4_a2';
}

/** A document number as the account writes it ("0042/26"). */
export async function writtenNumber(db: Db, accountId: number, numero: number, year: number): Promise<string> {
  return escribirNumero(await numberFormatOf(db, accountId), numero, year);
}

export function yearOf(isoDate: string): number {
  return Number(isoDate.slice(0, 4));
}

/** The highest number the dialog's NÚMERO field takes: ten digits. Nothing longer is stored. */
export const MAX_NUMERO = 9_999_999_999;

/**
 * Kinds whose numbers are correlative within a year: Spanish invoicing allows no gap in a
 * series, so a typed invoice number may fill a free number below the counter (one left by a
 * deletion) or take the next one, never jump ahead. Quotes and delivery notes take any free number.
 */
const CORRELATIVE: ReadonlySet<DocumentKind> = new Set<DocumentKind>(['facturas']);

/** The highest number used so far in an account, kind and year (0 when none). */
async function highestUsed(db: Db, accountId: number, kind: DocumentKind, year: number): Promise<number> {
  const [counter, top] = await Promise.all([
    db
      .selectFrom('document_counters')
      .select('ultimo')
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('year', '=', year)
      .executeTakeFirst(),
    db
      .selectFrom('documents')
      .select((eb) => eb.fn.max('numero').as('top'))
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('year', '=', year)
      .executeTakeFirst(),
  ]);
  return Math.max(Number(counter?.ultimo ?? 0), Number(top?.top ?? 0));
}

/** The lowest number of the year that no document of this kind uses, within the ten digits; null when none is left. */
async function lowestFree(db: Db, accountId: number, kind: DocumentKind, year: number): Promise<number | null> {
  if (!(await numberUsed(db, accountId, kind, year, 1, null))) return 1;
  const gap = await db
    .selectFrom('documents as d')
    .select((eb) => eb.fn.min(sql<number>`d.numero + 1`).as('gap'))
    .where('d.account_id', '=', accountId)
    .where('d.kind', '=', kind)
    .where('d.year', '=', year)
    .where('d.numero', '<', MAX_NUMERO)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('documents as e')
            .select('e.id')
            .whereRef('e.account_id', '=', 'd.account_id')
            .whereRef('e.kind', '=', 'd.kind')
            .whereRef('e.year', '=', 'd.year')
            .where(sql<boolean>`e.numero = d.numero + 1`),
        ),
      ),
    )
    .executeTakeFirst();
  return gap?.gap ? Number(gap.gap) : null;
}

/** The number after `ultimo`: one above it, or once the ten digits are spent, the lowest free one. */
async function numberAfter(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  year: number,
  ultimo: number,
): Promise<number | null> {
  return ultimo < MAX_NUMERO ? ultimo + 1 : lowestFree(db, accountId, kind, year);
}

/** The number a new document of this year would take now (the numbering endpoint's answer). */
export async function nextNumber(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  year = new Date().getFullYear(),
): Promise<number> {
  const next = await numberAfter(db, accountId, kind, year, await highestUsed(db, accountId, kind, year));
  if (next === null) throw new Refusal(m.noFreeNumber(year));
  return next;
}

/**
 * The counter of (account, kind, year), created from the stored documents if missing and
 * locked until the transaction ends (PostgreSQL FOR UPDATE; SQLite runs one transaction at a
 * time): every number choice of that year happens behind it.
 */
async function lockedCounter(trx: Trx, accountId: number, kind: DocumentKind, year: number): Promise<number> {
  const locked = () =>
    trx
      .selectFrom('document_counters')
      .select('ultimo')
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('year', '=', year)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
  let counter = await locked();
  if (!counter) {
    const ultimo = await highestUsed(trx, accountId, kind, year);
    await trx
      .insertInto('document_counters')
      .values({ account_id: accountId, kind, year, ultimo })
      .onConflict((oc) => oc.columns(['account_id', 'kind', 'year']).doNothing())
      .execute();
    counter = (await locked())!;
  }
  return Number(counter.ultimo);
}

/** Records a number stored in the year: the counter follows the highest one, never beyond it. */
async function advanceCounter(
  trx: Trx,
  accountId: number,
  kind: DocumentKind,
  year: number,
  ultimo: number,
  numero: number,
): Promise<void> {
  if (numero <= ultimo) return;
  await trx
    .updateTable('document_counters')
    .set({ ultimo: numero })
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('year', '=', year)
    .execute();
}

/**
 * Refuses a number that would leave a gap in a correlative series: above the next free one.
 * `next` is what the numbering endpoint proposes for that year.
 */
async function refuseJump(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  year: number,
  numero: number,
  next: number | null,
): Promise<void> {
  if (!CORRELATIVE.has(kind) || next === null || numero <= next) return;
  const formato = await numberFormatOf(db, accountId);
  throw new Refusal(
    m.numberAboveNext(escribirNumero(formato, numero, year), escribirNumero(formato, next, year), year),
  );
}

/**
 * Takes a number inside the saving transaction, behind the year's locked counter, so two saves
 * never get the same number and a rolled-back save leaves no gap. An empty number takes the
 * next one; a typed number must be free and, for invoices, no higher than the next one.
 */
export async function takeNumber(
  trx: Trx,
  accountId: number,
  kind: DocumentKind,
  year: number,
  typed: number | null,
): Promise<number> {
  const ultimo = await lockedCounter(trx, accountId, kind, year);
  const next = await numberAfter(trx, accountId, kind, year, ultimo);
  let numero: number | null;
  if (typed !== null) {
    await refuseUsedNumber(trx, accountId, kind, year, typed, null);
    await refuseJump(trx, accountId, kind, year, typed, next);
    numero = typed;
  } else {
    numero = next;
    // The counter covers every stored number; this only guards data written before it did. A
    // number above the counter was never issued, so it cannot be an annulled one.
    while (numero !== null && (await numberUsed(trx, accountId, kind, year, numero, null, numero <= ultimo))) {
      numero = numero < MAX_NUMERO ? numero + 1 : await lowestFree(trx, accountId, kind, year);
    }
    if (numero === null) throw new Refusal(m.noFreeNumber(year));
  }
  await advanceCounter(trx, accountId, kind, year, ultimo, numero);
  return numero;
}

async function numberUsed(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  year: number,
  numero: number,
  exceptId: number | null,
  annulledToo = true,
) {
  const used = await db
    .selectFrom('documents')
    .select('id')
    .where('account_id', '=', accountId)
    .where('kind', '=', kind)
    .where('year', '=', year)
    .where('numero', '=', numero)
    .$if(exceptId !== null, (q) => q.where('id', '<>', exceptId!))
    .executeTakeFirst();
  return (
    used !== undefined ||
    (annulledToo && kind === 'facturas' && (await numberAnnulled(db, accountId, year, numero, exceptId)))
  );
}

async function refuseUsedNumber(
  db: Db,
  accountId: number,
  kind: DocumentKind,
  year: number,
  numero: number,
  exceptId: number | null,
) {
  if (await numberUsed(db, accountId, kind, year, numero, exceptId)) {
    const written = await writtenNumber(db, accountId, numero, year);
    if (kind === 'facturas' && (await numberAnnulled(db, accountId, year, numero, exceptId)))
      throw new Refusal(verifactuMessages.numberAnnulled(written, year));
    throw new Refusal(m.numberUsed(written, year));
  }
}

/**
 * The article of each line: the chosen one when it is the account's; otherwise the account's
 * article with that reference, created from the line when there is none. A line without a
 * reference names no article.
 */
export async function resolveArticles(
  trx: Trx,
  accountId: number,
  lines: LineInput[],
  table: ArticleTableName = 'articles',
): Promise<(number | null)[]> {
  const chosen = [...new Set(lines.map((l) => l.idArticulo).filter((id): id is number => id !== null))];
  const owned = new Map<number, string>();
  if (chosen.length) {
    // By primary key; the account is checked on the rows read.
    const rows = await trx
      .selectFrom(table as 'articles')
      .select(['id', 'account_id', 'referencia'])
      .where('id', 'in', chosen)
      .execute();
    for (const r of rows) if (r.account_id === accountId) owned.set(r.id, r.referencia);
  }
  const ownChoice = (line: LineInput) => line.idArticulo !== null && owned.has(line.idArticulo);
  const named = lines.filter((line) => !ownChoice(line) && line.referencia);
  const byReference = await articlesForReferences(trx, accountId, named.map(articleOfLine), table);
  return lines.map((line) =>
    ownChoice(line) ? line.idArticulo : line.referencia ? byReference.get(line.referencia)! : null,
  );
}

/** The article a line names for the first time: its reference, description, price, discount and VAT. */
function articleOfLine(line: LineInput): ArticleInput {
  return {
    referencia: line.referencia,
    descripcion: line.descripcion,
    descuento_bp: aCentesimas(line.descuento),
    precio_venta_cents: aCentimos(line.precio),
    iva: line.iva,
    coste_compra_cents: 0,
    proveedor: null,
    observaciones: '',
  };
}

/**
 * The stored amounts of lines and document, computed by the rule the screen shows. `irpf` is
 * the stored percent (its hundredths over 100), so a save and the recomputation after a line
 * deletion start from the same figures.
 */
export function computeAmounts(
  lines: readonly Pick<LineInput, 'cantidad' | 'precio' | 'descuento' | 'iva'>[],
  irpf: number,
) {
  const { lineas, totales } = calcularDocumento(lines, irpf);
  return {
    lines: lineas.map((l) => ({
      valor_limpio_cents: aCentimos(l.valorLimpio),
      descuento_cents: aCentimos(l.valorDescuento),
      iva_cents: aCentimos(l.valorIva),
      total_cents: aCentimos(l.total),
    })),
    totals: {
      suma_cents: aCentimos(totales.sumaTotales),
      descuento_cents: aCentimos(totales.totalDescuento),
      neto_cents: aCentimos(totales.totalNeto),
      iva_cents: aCentimos(totales.totalIva),
      irpf_cents: aCentimos(-totales.totalIrpf),
      total_cents: aCentimos(totales.resultadoTotal),
    },
  };
}

/** The stored rows of a document's lines, in screen order. */
export function lineRows(
  accountId: number,
  documentId: number,
  lines: LineInput[],
  articles: (number | null)[],
  amounts: ReturnType<typeof computeAmounts>['lines'],
) {
  return lines.map((line, i) => ({
    document_id: documentId,
    account_id: accountId,
    posicion: i,
    article_id: articles[i],
    referencia: line.referencia,
    descripcion: line.descripcion,
    cantidad: line.cantidad,
    precio: line.precio,
    descuento: line.descuento,
    iva: line.iva,
    ...amounts[i],
  }));
}

export async function insertLines(
  trx: Trx,
  rows: ReturnType<typeof lineRows>,
  table: DocumentTables['lines'] = 'document_lines',
): Promise<void> {
  for (let i = 0; i < rows.length; i += 500)
    await trx
      .insertInto(table as 'document_lines')
      .values(rows.slice(i, i + 500))
      .execute();
}

async function checkReferences(trx: Trx, accountId: number, input: DocumentInput): Promise<void> {
  const client = await trx
    .selectFrom('clients')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '=', input.clientId)
    .executeTakeFirst();
  if (!client) throw new Refusal(m.unknownClient);
  await refuseForeignPaymentMethod(trx, accountId, input.paymentMethodId);
}

/** Refuses a payment method the account does not have; null (none chosen) passes. */
export async function refuseForeignPaymentMethod(trx: Trx, accountId: number, id: number | null): Promise<void> {
  if (id === null) return;
  const method = await trx
    .selectFrom('payment_methods')
    .select('id')
    .where('account_id', '=', accountId)
    .where('id', '=', id)
    .executeTakeFirst();
  if (!method) throw new Refusal(m.unknownPaymentMethod);
}

/** The words of a document that its list filter matches besides its client's and its number. */
export function documentSearchText(d: { referencia: string }): string {
  return searchWords(d.referencia);
}

/** The columns a document's form sets, the totals worked out from its lines; and each line's amounts. */
function formColumns(input: DocumentInput) {
  const irpfBp = aCentesimas(input.irpf);
  const amounts = computeAmounts(input.lines, irpfBp / 100);
  return {
    columns: {
      fecha: input.fecha,
      client_id: input.clientId,
      referencia: input.referencia,
      busqueda: documentSearchText(input),
      payment_method_id: input.paymentMethodId,
      estado: input.estado,
      observaciones: input.observaciones,
      detalles: input.detalles,
      irpf_bp: irpfBp,
      ...amounts.totals,
    },
    lineAmounts: amounts.lines,
  };
}

/** Rethrows a failed document write: as the number-taken refusal when the number was the clash. */
async function refuseTakenNumber(
  trx: Trx,
  accountId: number,
  numero: number,
  year: number,
  error: unknown,
): Promise<never> {
  if (isUniqueViolation(error))
    throw new Refusal(m.numberUsed(await writtenNumber(trx, accountId, numero, year), year));
  throw error;
}

export interface Links {
  presupuesto_id?: number | null;
}

/** Creates a document with its lines inside the caller's transaction; returns its id and number. */
export async function insertDocumentIn(
  trx: Trx,
  accountId: number,
  rules: KindRules,
  input: DocumentInput,
  links: Links = {},
): Promise<{ id: number; numero: number; year: number }> {
  await checkReferences(trx, accountId, input);
  const articles = await resolveArticles(trx, accountId, input.lines);
  const form = formColumns(input);
  const year = yearOf(input.fecha);
  const numero = await takeNumber(trx, accountId, rules.kind, year, input.numero);
  // An invoice is issued as it is stored: its issuer, recipient and number text settled first.
  const issue = rules.kind === 'facturas' ? await issueContext(trx, accountId, input.clientId) : null;
  const t = now();
  let id: number;
  try {
    const row = await trx
      .insertInto('documents')
      .values({
        account_id: accountId,
        kind: rules.kind,
        year,
        numero,
        ...form.columns,
        presupuesto_id: links.presupuesto_id ?? null,
        factura_id: null,
        num_serie: issue ? issue.numSerie(numero, year) : null,
        created_at: t,
        updated_at: t,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    id = row.id;
  } catch (error) {
    return refuseTakenNumber(trx, accountId, numero, year, error);
  }
  const rows = lineRows(accountId, id, input.lines, articles, form.lineAmounts);
  await insertLines(trx, rows);
  if (issue) await invoiceIssued(trx, accountId, issue, { id, year, numero, fecha: input.fecha }, rows);
  return { id, numero, year };
}

/**
 * Rewrites a stored document as posted: header, totals and lines in screen order. Rows that
 * carry one of its stored line ids update that line, the others are new lines, and stored
 * lines no longer posted are removed. The number stays; a date in another year keeps it
 * only if it is free there.
 */
export async function updateDocumentIn(
  trx: Trx,
  accountId: number,
  rules: KindRules,
  id: number,
  input: DocumentInput,
): Promise<void> {
  const current = await trx
    .selectFrom('documents')
    .select(['id', 'numero', 'year'])
    .where('account_id', '=', accountId)
    .where('kind', '=', rules.kind)
    .where('id', '=', id)
    .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
    .executeTakeFirst();
  if (!current) throw new Refusal(coreMessages.notFound);
  await checkReferences(trx, accountId, input);
  const year = yearOf(input.fecha);
  const numero = Number(current.numero);
  if (year !== Number(current.year)) {
    // The document keeps its number in its new year: free there, and no jump in an invoice series.
    const ultimo = await lockedCounter(trx, accountId, rules.kind, year);
    await refuseUsedNumber(trx, accountId, rules.kind, year, numero, id);
    await refuseJump(
      trx,
      accountId,
      rules.kind,
      year,
      numero,
      await numberAfter(trx, accountId, rules.kind, year, ultimo),
    );
    await advanceCounter(trx, accountId, rules.kind, year, ultimo, numero);
  }
  const articles = await resolveArticles(trx, accountId, input.lines);
  const form = formColumns(input);
  try {
    await trx
      .updateTable('documents')
      .set({ year, ...form.columns, updated_at: now() })
      .where('account_id', '=', accountId)
      .where('id', '=', id)
      .execute();
  } catch (error) {
    await refuseTakenNumber(trx, accountId, numero, year, error);
  }
  await replaceLines(trx, id, input.lines, lineRows(accountId, id, input.lines, articles, form.lineAmounts));
  if (rules.kind === 'facturas') await invoiceEdited(trx, accountId, id, Number(current.year));
}

/**
 * Makes a stored document's lines the posted ones, in screen order: rows that carry one of its
 * stored line ids update that line, the others are new lines, and stored lines no longer
 * posted are removed.
 */
export async function replaceLines(
  trx: Trx,
  id: number,
  lines: readonly LineInput[],
  rows: ReturnType<typeof lineRows>,
  table: DocumentTables['lines'] = 'document_lines',
): Promise<void> {
  const t = table as 'document_lines';
  const stored = new Set(
    (await trx.selectFrom(t).select('id').where('document_id', '=', id).execute()).map((r) => r.id),
  );
  const kept = new Set<number>();
  const fresh: typeof rows = [];
  for (let i = 0; i < rows.length; i++) {
    const lineId = lines[i].idCont;
    if (lineId !== null && stored.has(lineId) && !kept.has(lineId)) {
      kept.add(lineId);
      await trx.updateTable(t).set(rows[i]).where('id', '=', lineId).execute();
    } else {
      fresh.push(rows[i]);
    }
  }
  const gone = [...stored].filter((lineId) => !kept.has(lineId));
  if (gone.length) await trx.deleteFrom(t).where('document_id', '=', id).where('id', 'in', gone).execute();
  await insertLines(trx, fresh, table);
}

/** Saves a new or stored document in one transaction; answers the client's "Add" or "Edit". */
export async function saveDocument(
  db: DB,
  accountId: number,
  rules: KindRules,
  input: DocumentInput,
  id: number | null,
): Promise<'Add' | 'Edit'> {
  return retriedTransaction(db, async (trx) => {
    if (id === null) {
      await insertDocumentIn(trx, accountId, rules, input);
      return 'Add';
    }
    await updateDocumentIn(trx, accountId, rules, id, input);
    return 'Edit';
  });
}

/**
 * Deletes the account's document in one transaction: its lines with it, and documents linked to
 * it lose the link. An invoice's collections and their receipts go with it; those of a quote or
 * delivery note move to the rest of its chain first (advances/chain.ts).
 */
export async function deleteDocument(db: DB, accountId: number, kind: DocumentKind, id: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    await keepCollectionsOf(trx, accountId, kind, id);
    if (kind === 'facturas') await invoiceDeleted(trx, accountId, id);
    const result = await trx
      .deleteFrom('documents')
      .where('account_id', '=', accountId)
      .where('kind', '=', kind)
      .where('id', '=', id)
      .executeTakeFirst();
    return Number(result.numDeletedRows) > 0;
  });
}

/** Recomputes and stores a document's totals from its stored lines. */
async function refreshTotals(trx: Trx, documentId: number, tables: DocumentTables): Promise<void> {
  const doc = await trx
    .selectFrom(tables.documents as 'documents')
    .select('irpf_bp')
    .where('id', '=', documentId)
    .executeTakeFirstOrThrow();
  const lines = await trx
    .selectFrom(tables.lines as 'document_lines')
    .select(['cantidad', 'precio', 'descuento', 'iva'])
    .where('document_id', '=', documentId)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
  const { totals } = computeAmounts(lines, Number(doc.irpf_bp) / 100);
  await trx
    .updateTable(tables.documents as 'documents')
    .set({ ...totals, updated_at: now() })
    .where('id', '=', documentId)
    .execute();
}

export type LineDeletion = 'deleted' | 'last' | 'missing';

/**
 * Removes a stored line the caller has found in the account's document (and locked), unless it
 * is the document's last one; the document's totals follow.
 */
export async function removeLineIn(
  trx: Trx,
  tables: DocumentTables,
  line: { id: number; documentId: number },
): Promise<LineDeletion> {
  const count = await trx
    .selectFrom(tables.lines as 'document_lines')
    .select((eb) => eb.fn.countAll().as('n'))
    .where('document_id', '=', line.documentId)
    .executeTakeFirstOrThrow();
  if (Number(count.n) <= 1) return 'last';
  await trx
    .deleteFrom(tables.lines as 'document_lines')
    .where('id', '=', line.id)
    .execute();
  await refreshTotals(trx, line.documentId, tables);
  return 'deleted';
}

/**
 * Removes one stored line of a document at once (the dialog already shows it gone), unless
 * it is the document's last one; the document's totals follow. `matches` checks the document
 * key the screen sent with the line.
 */
export async function deleteLine(
  db: DB,
  accountId: number,
  kind: DocumentKind,
  lineId: number,
  matches: (doc: { id: number; numero: number }) => boolean,
): Promise<LineDeletion> {
  return db.transaction().execute(async (trx) => {
    const line = await trx
      .selectFrom('document_lines as l')
      .innerJoin('documents as d', 'd.id', 'l.document_id')
      .select(['l.id', 'd.id as documentId', 'd.numero'])
      .where('l.id', '=', lineId)
      .where('d.account_id', '=', accountId)
      .where('d.kind', '=', kind)
      .$if(engineOf(trx) === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!line || !matches({ id: line.documentId, numero: Number(line.numero) })) return 'missing';
    const result = await removeLineIn(trx, SALES_TABLES, line);
    if (result === 'deleted' && kind === 'facturas') await invoiceEdited(trx, accountId, line.documentId);
    return result;
  });
}

export interface StoredLine {
  id: number;
  article_id: number | null;
  referencia: string;
  descripcion: string;
  cantidad: number;
  precio: number;
  descuento: number;
  iva: number;
  total_cents: number;
}

/** The lines of a document in their order. */
export function documentLines(
  db: Db,
  documentId: number,
  table: DocumentTables['lines'] = 'document_lines',
): Promise<StoredLine[]> {
  return db
    .selectFrom(table as 'document_lines')
    .select(['id', 'article_id', 'referencia', 'descripcion', 'cantidad', 'precio', 'descuento', 'iva', 'total_cents'])
    .where('document_id', '=', documentId)
    .orderBy('posicion')
    .orderBy('id')
    .execute();
}
