import { leerNumero } from '../../common/money';
import { TIPOS_IVA } from '../../common/totals';
import { coreMessages } from '../core/messages';
import { parseDate, parseId, text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import type { KindRules } from './documentKinds';
import { documentLabels as L, documentMessages as m } from './documents.messages';
import { sanitizeDetails } from './richText';

/** At most this many lines per document: far above any real one, well inside the statement limits. */
export const MAX_LINES = 1000;
/** No line amount above this (euros): keeps every cent count an exact integer. */
const MAX_AMOUNT = 1e10;
const MAX_DETAILS = 20_000;

export interface LineInput {
  /** The stored line this row edits; null for a new row. */
  idCont: number | null;
  idArticulo: number | null;
  referencia: string;
  descripcion: string;
  cantidad: number;
  precio: number;
  descuento: number;
  iva: number;
}

export interface DocumentInput {
  clientId: number;
  /** Null: the next free number. */
  numero: number | null;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  referencia: string;
  paymentMethodId: number | null;
  estado: string;
  observaciones: string;
  detalles: string;
  /** IRPF percent (0 where the kind has none). */
  irpf: number;
  lines: LineInput[];
}

/** The document number as typed: digits only, 1 to 10; '' is "number it for me". */
export function readNumero(raw: string | undefined): number | null {
  const value = (raw ?? '').trim();
  if (value === '') return null;
  if (!/^\d{1,10}$/.test(value) || Number(value) < 1) throw new Refusal(m.invalidNumber);
  return Number(value);
}

/** The date as the form allows it: dd/mm/yyyy, or with "-" between the parts. */
export function readFecha(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (!value) throw new Refusal(coreMessages.required(L.Fecha));
  const iso = /^\d{1,2}-\d{1,2}-\d{4}$/.test(value) ? parseDate(value.replace(/-/g, '/')) : parseDate(value);
  if (!iso) throw new Refusal(coreMessages.invalidDate(L.Fecha));
  return iso;
}

function clientId(raw: string | undefined): number {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'SELECCIONA' || value === 'NUEVO') throw new Refusal(m.noClient);
  const id = parseId(value);
  if (id === null) throw new Refusal(m.unknownClient);
  return id;
}

/** The payment method chosen in `Pago`: null for none ("SELECCIONA", or "NUEVA" left chosen). */
export function paymentMethodId(raw: string | undefined): number | null {
  const value = (raw ?? '').trim();
  if (value === '' || value === 'SELECCIONA' || value === 'NUEVA') return null;
  const id = parseId(value);
  if (id === null) throw new Refusal(m.unknownPaymentMethod);
  return id;
}

function irpf(rules: KindRules, raw: string | undefined): number {
  return rules.hasIrpf ? readIrpf(raw) : 0;
}

/** The IRPF percent as typed: from 0 to 99, empty being 0. */
export function readIrpf(raw: string | undefined): number {
  const value = leerNumero(raw);
  if (!Number.isFinite(value) || value < 0 || value > 99) throw new Refusal(m.irpf);
  return value;
}

function lineText(value: string, line: number, label: string, max: number): string {
  const trimmed = value.trim();
  if ([...trimmed].length > max) throw new Refusal(m.lineTooLong(line, label, max));
  return trimmed;
}

function lineNumber(value: string, line: number, label: string): number {
  const n = leerNumero(value);
  if (!Number.isFinite(n)) throw new Refusal(m.lineField(line, label));
  return n;
}

/**
 * The rows of the line panel, in screen order. A row left completely empty is not a line;
 * every number is read as the screen reads it, so the stored amounts are the ones shown.
 */
export function readLines(fields: Fields): LineInput[] {
  const col = (name: string) => fields.all(name);
  const [ids, articles, refs, descs, qtys, prices, discounts, ivas] = [
    col('idCont'),
    col('idArticulo'),
    col('ReferenciaArticulo'),
    col('Descripcion'),
    col('Cantidad'),
    col('Precio'),
    col('Descuento'),
    col('Iva'),
  ];
  const rows = Math.max(refs.length, descs.length, qtys.length, prices.length);
  if (rows > MAX_LINES) throw new Refusal(m.tooManyLines(MAX_LINES));
  const lines: LineInput[] = [];
  for (let i = 0; i < rows; i++) {
    const n = i + 1;
    const referencia = lineText(refs[i] ?? '', n, L.ReferenciaArticulo, 20);
    const descripcion = lineText(descs[i] ?? '', n, L.Descripcion, 150);
    const [q, p, d] = [qtys[i] ?? '', prices[i] ?? '', discounts[i] ?? ''];
    if (!referencia && !descripcion && !q.trim() && !p.trim()) continue;
    const cantidad = lineNumber(lineText(q, n, L.Cantidad, 20), n, L.Cantidad);
    const precio = lineNumber(lineText(p, n, L.Precio, 20), n, L.Precio);
    const descuento = lineNumber(lineText(d, n, L.Descuento, 20), n, L.Descuento);
    if (descuento < 0 || descuento > 100) throw new Refusal(m.lineDiscount(n));
    const ivaRaw = (ivas[i] ?? '').trim();
    const iva = ivaRaw === '' ? 21 : /^\d{1,2}$/.test(ivaRaw) ? Number(ivaRaw) : Number.NaN;
    if (!(TIPOS_IVA as readonly number[]).includes(iva)) throw new Refusal(m.lineIva(n));
    if (Math.abs(cantidad * precio) > MAX_AMOUNT) throw new Refusal(m.lineTooLarge(n));
    lines.push({
      idCont: parseId(ids[i]),
      idArticulo: parseId(articles[i]),
      referencia,
      descripcion,
      cantidad,
      precio,
      descuento,
      iva,
    });
  }
  if (lines.length === 0) throw new Refusal(m.noLines);
  return lines;
}

/** Every field of a document form, checked; throws a Refusal naming the first wrong one. */
export function readDocument(fields: Fields, rules: KindRules): DocumentInput {
  const estadoRaw = (fields.raw('Estado') ?? '').trim();
  if (estadoRaw && !rules.estados.includes(estadoRaw)) throw new Refusal(coreMessages.invalidChoice(L.Estado));
  const detallesRaw = rules.hasDetalles ? (fields.raw('Detalles') ?? '') : '';
  if (detallesRaw.length > MAX_DETAILS) throw new Refusal(coreMessages.tooLong(L.Detalles, MAX_DETAILS));
  return {
    clientId: clientId(fields.raw('Cliente')),
    numero: readNumero(fields.raw('Numero')),
    fecha: readFecha(fields.raw('Fecha')),
    referencia: text(fields, 'Referencia', { label: L.Referencia, max: 20 }),
    paymentMethodId: paymentMethodId(fields.raw('Pago')),
    estado: estadoRaw || rules.estados[0],
    observaciones: text(fields, 'Observaciones', { label: L.Observaciones, max: 250 }),
    detalles: detallesRaw ? sanitizeDetails(detallesRaw) : '',
    irpf: irpf(rules, fields.raw('Irpf')),
    lines: readLines(fields),
  };
}
