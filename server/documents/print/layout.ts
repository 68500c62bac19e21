/**
 * The layout model of a printed document: every text and figure a rendering shows, already
 * written, in generic blocks (a company, parties, a heading, a table, totals, dues, notes,
 * rich details). The HTML and PDF writers only place these texts; neither computes or formats
 * anything, so both carry the same words and figures. Supplier invoices and receipts fill the
 * same blocks from their own loaders.
 */
import { escribirEuros } from '../../../common/money';
import { escribirNumero } from '../../../common/numberFormat';
import type { AccountsTable } from '../../core/core.tables';
import type { DocumentLinesTable } from '../documents.tables';
import { parseRichText, type RichBlock } from './richBlocks';
import { taxQrBlock, type LayoutTaxQr } from './taxQr';

/** The company's columns a rendering shows. */
type CompanyColumns = Pick<
  AccountsTable,
  'razon' | 'cif' | 'direccion' | 'cp' | 'poblacion' | 'provincia' | 'pais' | 'telefono' | 'email' | 'web'
>;
/** A stored line's entries and amounts, as a rendering reads them. */
type LineColumns = Pick<
  DocumentLinesTable,
  | 'referencia'
  | 'descripcion'
  | 'cantidad'
  | 'precio'
  | 'descuento'
  | 'iva'
  | 'valor_limpio_cents'
  | 'descuento_cents'
  | 'iva_cents'
>;

export interface LayoutLogo {
  data: Buffer;
  /** The file's type as stored; the PDF draws only PNG and JPEG. */
  type: 'png' | 'jpg' | 'gif' | 'webp';
}

export interface LayoutParty {
  /** What the block is: "CLIENTE", later "PROVEEDOR". */
  label: string;
  name: string;
  /** "NIF: B12345678", or '' when none is stored. */
  nif: string;
  /** Street, then postcode and town, then province and country; empty lines left out. */
  address: string[];
}

export interface LayoutColumn {
  label: string;
  align: 'left' | 'right';
  /** Share of the table's width; the description column takes the widest. */
  width: number;
}

export interface LayoutRow {
  label: string;
  value: string;
  /** The final amount of the document, written in bold. */
  strong?: boolean;
}

export interface DocumentLayout {
  /** The tax QR at the top of the first page: issued invoices only; absent or null on every other rendering. */
  taxQr?: LayoutTaxQr | null;
  /** The document's kind as its title writes it ("FACTURA"). */
  title: string;
  /** The download's name without extension ("Factura 0048-26"). */
  fileName: string;
  company: LayoutParty & { contact: string[]; logo: LayoutLogo | null };
  parties: LayoutParty[];
  /** Number, date and any other identifying rows (label and value). */
  heading: LayoutRow[];
  table: { columns: LayoutColumn[]; rows: string[][] };
  /** One row per IVA rate, when the lines carry more than one: base, rate, tax. */
  taxBreakdown: { columns: LayoutColumn[]; rows: string[][] } | null;
  /** Base, IVA, total, IRPF, amount to pay; empty for an unpriced delivery note. */
  totals: LayoutRow[];
  /** The payment method and its dues with their dates and amounts. */
  payment: { method: string; dues: LayoutRow[] } | null;
  notes: string;
  /** Sanitised rich text (quote details): the markup for HTML and its blocks for the PDF. */
  details: { html: string; blocks: RichBlock[] } | null;
}

/** What the server stores of a document, as the loader reads it; amounts in cents. */
export interface LayoutSource {
  kind: 'presupuestos' | 'albaranes' | 'facturas';
  valorado: boolean;
  numberFormat: string;
  numero: number;
  year: number;
  /** An invoice's number as it was issued; it stays when the account's number format changes. */
  issuedNumber?: string | null;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  referencia: string;
  company: CompanyColumns & { logo: LayoutLogo | null };
  client: Pick<CompanyColumns, 'razon' | 'cif' | 'direccion' | 'cp' | 'poblacion' | 'provincia'>;
  lines: LineColumns[];
  /** IRPF in hundredths of a percent. */
  irpf_bp: number;
  neto_cents: number;
  iva_cents: number;
  irpf_cents: number;
  total_cents: number;
  payment: { nombre: string; dues: { dias: number; parte_decimas: number }[] } | null;
  observaciones: string;
  /** Sanitised markup as stored ('' for none). */
  detalles: string;
  /** The AEAT's validation address the invoice's tax QR encodes; null for no QR. */
  taxQrUrl: string | null;
}

const TITLES = { presupuestos: 'PRESUPUESTO', albaranes: 'ALBARÁN', facturas: 'FACTURA' } as const;
const NOUNS = { presupuestos: 'Presupuesto', albaranes: 'Albarán', facturas: 'Factura' } as const;

/** 'YYYY-MM-DD' → 'dd/mm/yyyy'. */
export function writeDate(iso: string): string {
  const [y, m, d] = iso.split('-');
  return `${d}/${m}/${y}`;
}

/** The date `days` after an ISO date, in UTC so no clock change shifts it. */
export function addDays(iso: string, days: number): string {
  const date = new Date(`${iso}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() + days);
  // Written by hand: toISOString costs twice the rest, and the invoices list asks for every due.
  const year = date.getUTCFullYear();
  if (!(year >= 1000 && year <= 9999)) return date.toISOString().slice(0, 10);
  const month = date.getUTCMonth() + 1;
  const day = date.getUTCDate();
  return `${year}-${month < 10 ? '0' : ''}${month}-${day < 10 ? '0' : ''}${day}`;
}

/** A decimal the Spanish way, without grouping and without trailing zeros: 1.5 → "1,5". */
export function writeDecimal(value: number, maxDecimals = 4): string {
  return String(Number(value.toFixed(maxDecimals))).replace('.', ',');
}

/** A unit price in euros: two decimals, more where the stored price has them (0.125 → "0,125 €"). */
function writePrice(value: number): string {
  const rounded = Number(value.toFixed(6));
  if (Number(rounded.toFixed(2)) === rounded) return escribirEuros(rounded);
  const [whole, decimals] = String(rounded).split('.');
  return escribirEuros(Number(whole)).replace(/,00 €$/, `,${decimals} €`);
}

const percent = (value: number) => `${writeDecimal(value, 2)} %`;
const euros = (cents: number) => escribirEuros(cents / 100);

function addressLines(p: { direccion: string; cp: string; poblacion: string; provincia: string; pais?: string }) {
  const town = [p.cp, p.poblacion].filter((s) => s.trim() !== '').join(' ');
  const region = [p.provincia, p.pais ?? ''].filter((s) => s.trim() !== '').join(', ');
  return [p.direccion, town, region].map((s) => s.trim()).filter((s) => s !== '');
}

const nif = (cif: string) => (cif.trim() === '' ? '' : `NIF: ${cif.trim()}`);

/** The company's block of a rendering, as every kind of document shows it. */
export function companyBlock(company: CompanyColumns & { logo: LayoutLogo | null }): DocumentLayout['company'] {
  return {
    label: 'EMISOR',
    name: company.razon,
    nif: nif(company.cif),
    address: addressLines(company),
    contact: [company.telefono, company.email, company.web].map((x) => x.trim()).filter((x) => x !== ''),
    logo: company.logo,
  };
}

/** A client's (or supplier's) block of a rendering: name, NIF and address. */
export function partyBlock(label: string, p: LayoutSource['client']): LayoutParty {
  return { label, name: p.razon, nif: nif(p.cif), address: addressLines(p) };
}

/**
 * The dues of an amount: each due's share of it in cents, the last taking the rounding rest
 * so the dues add up to the amount exactly; dated the document's date plus the due's days.
 */
export function dueAmounts(
  fecha: string,
  totalCents: number,
  dues: readonly { dias: number; parte_decimas: number }[],
): { fecha: string; cents: number }[] {
  let given = 0;
  return dues.map((due, i) => {
    const cents = i === dues.length - 1 ? totalCents - given : Math.round((totalCents * due.parte_decimas) / 1000);
    given += cents;
    return { fecha: addDays(fecha, due.dias), cents };
  });
}

/** The layout of a sales document from what is stored. Pure: the same source, the same layout. */
export function buildLayout(s: LayoutSource): DocumentLayout {
  const number = s.issuedNumber ?? escribirNumero(s.numberFormat, s.numero, s.year);
  const priced = s.kind !== 'albaranes' || s.valorado;
  const heading: LayoutRow[] = [
    { label: `${NOUNS[s.kind]} Nº`, value: number },
    { label: 'Fecha', value: writeDate(s.fecha) },
  ];
  if (s.referencia.trim() !== '') heading.push({ label: 'Referencia', value: s.referencia });

  const columns: LayoutColumn[] = [
    { label: 'Referencia', align: 'left', width: 0.13 },
    { label: 'Descripción', align: 'left', width: priced ? 0.35 : 0.72 },
    { label: 'Cantidad', align: 'right', width: priced ? 0.09 : 0.15 },
  ];
  if (priced)
    columns.push(
      { label: 'Precio', align: 'right', width: 0.13 },
      { label: 'Dto.', align: 'right', width: 0.08 },
      { label: 'IVA', align: 'right', width: 0.07 },
      { label: 'Importe', align: 'right', width: 0.15 },
    );
  const rows = s.lines.map((l) => {
    const row = [l.referencia, l.descripcion, writeDecimal(l.cantidad)];
    if (priced)
      row.push(
        writePrice(l.precio),
        percent(l.descuento),
        percent(l.iva),
        euros(l.valor_limpio_cents - l.descuento_cents),
      );
    return row;
  });

  const rates = new Map<number, { base: number; tax: number }>();
  for (const l of s.lines) {
    const r = rates.get(l.iva) ?? { base: 0, tax: 0 };
    r.base += l.valor_limpio_cents - l.descuento_cents;
    r.tax += l.iva_cents;
    rates.set(l.iva, r);
  }
  const byRate = [...rates.entries()].sort((a, b) => b[0] - a[0]);
  const taxBreakdown =
    priced && byRate.length > 1
      ? {
          columns: [
            { label: 'Base imponible', align: 'right' as const, width: 0.4 },
            { label: 'Tipo IVA', align: 'right' as const, width: 0.2 },
            { label: 'Cuota IVA', align: 'right' as const, width: 0.4 },
          ],
          rows: byRate.map(([rate, r]) => [euros(r.base), percent(rate), euros(r.tax)]),
        }
      : null;

  const totals: LayoutRow[] = [];
  if (priced) {
    const single = byRate.length === 1 ? ` ${percent(byRate[0][0])}` : '';
    totals.push(
      { label: 'Base imponible', value: euros(s.neto_cents) },
      { label: `IVA${single}`, value: euros(s.iva_cents) },
    );
    if (s.irpf_cents !== 0) {
      // The stored total is the sum of the line totals less the withholding: adding the
      // withholding back gives the total before it exactly as the screen showed it.
      totals.push(
        { label: 'Total', value: euros(s.total_cents + s.irpf_cents) },
        { label: `Retención IRPF ${percent(s.irpf_bp / 100)}`, value: euros(-s.irpf_cents) },
      );
    }
    totals.push({
      label: s.kind === 'presupuestos' ? 'Total' : 'Total a pagar',
      value: euros(s.total_cents),
      strong: true,
    });
  }

  const payment =
    s.payment === null
      ? null
      : {
          method: s.payment.nombre,
          dues:
            s.kind === 'facturas'
              ? dueAmounts(s.fecha, s.total_cents, s.payment.dues).map((d, i) => ({
                  label: `Vencimiento ${i + 1}: ${writeDate(d.fecha)}`,
                  value: euros(d.cents),
                }))
              : [],
        };

  return {
    taxQr: s.taxQrUrl === null ? null : taxQrBlock(s.taxQrUrl),
    title: TITLES[s.kind],
    fileName: `${NOUNS[s.kind]} ${number.replace(/\//g, '-')}`,
    company: companyBlock(s.company),
    parties: [partyBlock('CLIENTE', s.client)],
    heading,
    table: { columns, rows },
    taxBreakdown,
    totals,
    payment,
    notes: s.observaciones,
    details:
      s.kind === 'presupuestos' && s.detalles !== '' ? { html: s.detalles, blocks: parseRichText(s.detalles) } : null,
  };
}
