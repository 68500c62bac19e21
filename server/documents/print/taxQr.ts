/**
 * The tax QR every issued invoice carries at the top of its first page: the AEAT's validation
 * address for the invoice (issuer NIF, series and number as issued, date, amount), encoded
 * at error correction level M, with "QR tributario:" above it and the legend "VERI*FACTU".
 * The symbol is kept as its matrix of modules so the HTML and the PDF draw it as vector shapes
 * at the same size.
 */
import QRCode from 'qrcode';
import type { Settings } from '../../core/settings';

/** Which of the AEAT's services the QR sends the reader to (the setting AEAT_QR). */
export type AeatEnvironment = Settings['aeatQr'];

/** The AEAT's address that checks an invoice from its QR, per service. */
export const VALIDATION_ADDRESSES: Readonly<Record<AeatEnvironment, string>> = {
  produccion: 'https://www2.agenciatributaria.gob.es/wlpl/TIKE-CONT/ValidarQR',
  pruebas: 'https://prewww2.aeat.es/wlpl/TIKE-CONT/ValidarQR',
};

/** What the QR names of an invoice. */
export interface TaxQrValues {
  /** The issuer's NIF. */
  nif: string;
  /** The series and number as the invoice was issued (`NumSerieFactura`). */
  numSerie: string;
  /** The date of issue, 'YYYY-MM-DD'. */
  fecha: string;
  /** `ImporteTotal`: taxable base plus IVA, in cents; the IRPF withholding is not part of it. */
  importeCents: number;
}

/**
 * The validation address of an invoice. Each value is percent-encoded as UTF-8, so a "/", "&",
 * "=", space or accent inside the number stays inside its parameter; the date is written
 * dd-mm-yyyy and the amount with a dot and two decimals.
 */
export function validationUrl(environment: AeatEnvironment, v: TaxQrValues): string {
  const [y, m, d] = v.fecha.split('-');
  const params = [
    ['nif', v.nif.trim().toUpperCase()],
    ['numserie', v.numSerie.trim()],
    ['fecha', `${d}-${m}-${y}`],
    ['importe', (v.importeCents / 100).toFixed(2)],
  ];
  return `${VALIDATION_ADDRESSES[environment]}?${params.map(([k, value]) => `${k}=${encodeURIComponent(value)}`).join('&')}`;
}

/**
 * The QR block of a rendering: its texts, the address it encodes and the symbol to draw.
 * Blocks are shared between renderings of the same address: never changed once made.
 */
export interface LayoutTaxQr {
  /** The text above the symbol. */
  caption: string;
  /** The legend below it. */
  legend: string;
  /** What the symbol encodes. */
  url: string;
  /** Modules per side of the symbol (without its quiet zone). */
  size: number;
  /** Row by row, `size × size`; 1 for a dark module. */
  dark: Uint8Array;
  /** The dark modules as horizontal runs, what the writers draw (see `darkRuns`). */
  runs: readonly (readonly [row: number, col: number, length: number])[];
  /** Side of the symbol on paper, in millimetres, without the quiet zone. */
  sideMm: number;
  /** The blank margin kept around the symbol on every side, in millimetres. */
  quietMm: number;
}

/** The symbol's printed side: within the 30–40 mm asked for, quiet zone included. */
const SIDE_MM = 32;
/** At least 2 mm and at least the 4 modules a reader expects. */
const MIN_QUIET_MM = 2;

/**
 * The blocks of the addresses rendered last. Making a symbol (choosing its mask among eight)
 * costs about a millisecond, a third of a one-page PDF, and an invoice is usually rendered
 * several times in a row (viewer, print view, download, e-mail).
 */
const recent = new Map<string, LayoutTaxQr>();
const RECENT_MAX = 500;

/** The QR block for a validation address. Deterministic: the same address, the same symbol. */
export function taxQrBlock(url: string): LayoutTaxQr {
  const kept = recent.get(url);
  if (kept) {
    recent.delete(url);
    recent.set(url, kept);
    return kept;
  }
  const { modules } = QRCode.create(url, { errorCorrectionLevel: 'M' });
  const qr = { size: modules.size, dark: Uint8Array.from(modules.data) };
  const block: LayoutTaxQr = {
    caption: 'QR tributario:',
    legend: 'VERI*FACTU',
    url,
    ...qr,
    runs: darkRuns(qr),
    sideMm: SIDE_MM,
    quietMm: Math.max(MIN_QUIET_MM, (4 * SIDE_MM) / modules.size),
  };
  recent.set(url, block);
  if (recent.size > RECENT_MAX) recent.delete(recent.keys().next().value!);
  return block;
}

/**
 * The dark modules as horizontal runs (row, first column, length), so a writer draws one
 * rectangle per run instead of one per module.
 */
export function darkRuns(qr: Pick<LayoutTaxQr, 'size' | 'dark'>): [row: number, col: number, length: number][] {
  const runs: [number, number, number][] = [];
  for (let row = 0; row < qr.size; row++) {
    let col = 0;
    while (col < qr.size) {
      if (!qr.dark[row * qr.size + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < qr.size && qr.dark[row * qr.size + col]) col++;
      runs.push([row, start, col - start]);
    }
  }
  return runs;
}
