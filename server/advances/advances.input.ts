import { parseId, text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { readFecha } from '../documents/documents.input';
import type { DocumentKind } from '../documents/documents.tables';
import { advanceLabels as L, advanceMessages as m } from './advances.messages';

/** The table words the advance dialog sends as `tabla` or `Tabla`. */
export const ADVANCE_TABLES = ['presupuestos', 'albaranes', 'facturas', 'facturaspro'] as const;
export type AdvanceTable = (typeof ADVANCE_TABLES)[number];

/** The amount field's limit on the screen, kept here too. */
export const MAX_AMOUNT_CHARACTERS = 10;

export interface AdvanceInput {
  concepto: string;
  amountCents: number;
  /** 'YYYY-MM-DD', or null when the form sends none (today on a new advance, unchanged on an edit). */
  fecha: string | null;
}

/** One of the four table words; anything else is refused. */
export function readTable(raw: string | undefined): AdvanceTable {
  const value = (raw ?? '').trim();
  if (!(ADVANCE_TABLES as readonly string[]).includes(value)) throw new Refusal(m.unknownTable);
  return value as AdvanceTable;
}

/**
 * The amount as the screen lets it through: digits, optionally one separator (a point or a
 * comma) and more digits, at most ten characters: "12,50" and "12.50" are 1250 cents. What is
 * not money ("12x50"), more than two decimals, or zero is refused. Read from the text, never
 * through a binary fraction, so the cents are exactly the ones typed.
 */
export function readAmount(raw: string | undefined): number {
  const value = (raw ?? '').trim();
  if (!value) throw new Refusal(m.amountRequired);
  if ([...value].length > MAX_AMOUNT_CHARACTERS) throw new Refusal(m.amountTooLong);
  const match = /^(\d+)(?:[.,](\d+))?$/.exec(value);
  if (!match) throw new Refusal(m.amountNotMoney);
  const decimals = match[2] ?? '';
  if (decimals.length > 2) throw new Refusal(m.amountDecimals);
  const cents = Number(match[1]) * 100 + Number(decimals.padEnd(2, '0'));
  if (cents === 0) throw new Refusal(m.amountZero);
  return cents;
}

/** Concept, amount and, when sent, the date of an advance form; throws a Refusal naming the first wrong field. */
export function readAdvance(fields: Fields): AdvanceInput {
  const concepto = text(fields, 'Concepto', { label: L.Concepto, max: 250, required: true });
  const amountCents = readAmount(fields.raw('Importe'));
  const fechaRaw = (fields.raw('Fecha') ?? '').trim();
  return { concepto, amountCents, fecha: fechaRaw ? readFecha(fechaRaw) : null };
}

/** The dialog's hidden chain fields, by the kind of document each names. */
const CHAIN_FIELDS: Readonly<Record<DocumentKind, string>> = {
  presupuestos: 'presupuestoIdAnt',
  albaranes: 'albaranIdAnt',
  facturas: 'facturaIdAnt',
};

/**
 * The sales document a new advance is recorded on: the one of the form's table. The advances
 * screen always sends "facturas"; for a chain without an invoice (0) it falls back to the
 * chain's delivery note, then its quote, so such a collection lands where the chain is.
 * Null when the form names none.
 */
export function recordedDocument(fields: Fields, table: DocumentKind): { kind: DocumentKind; id: number } | null {
  const order: DocumentKind[] = table === 'facturas' ? ['facturas', 'albaranes', 'presupuestos'] : [table];
  for (const kind of order) {
    const id = parseId(fields.raw(CHAIN_FIELDS[kind]));
    if (id !== null) return { kind, id };
  }
  return null;
}
