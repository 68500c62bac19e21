import { coreMessages } from '../core/messages';
import { parseId, text, type Fields } from '../core/fields';
import { Refusal } from '../core/refusal';
import { paymentMethodId, readFecha, readIrpf, readLines, type LineInput } from '../documents/documents.input';
import { documentLabels as L } from '../documents/documents.messages';
import { SUPPLIER_INVOICE_STATES } from './supplierInvoices.tables';
import { supplierInvoiceMessages as m } from './supplierInvoices.messages';

/** The longest supplier's number the dialog takes. */
export const MAX_SUPPLIER_NUMBER = 15;

export interface SupplierInvoiceInput {
  supplierId: number;
  /** The supplier's own number, as typed (surrounding spaces aside). */
  numero: string;
  /** 'YYYY-MM-DD'. */
  fecha: string;
  referencia: string;
  paymentMethodId: number | null;
  estado: (typeof SUPPLIER_INVOICE_STATES)[number];
  observaciones: string;
  irpf: number;
  lines: LineInput[];
}

function supplierId(raw: string | undefined): number {
  const value = (raw ?? '').trim();
  // The form lets "SELECCIONA" through: choosing a supplier is checked here.
  if (value === '' || value === 'SELECCIONA' || value === 'NUEVO') throw new Refusal(m.noSupplier);
  const id = parseId(value);
  if (id === null) throw new Refusal(m.unknownSupplier);
  return id;
}

/** The supplier's number: any characters, 1 to 15 of them, kept as typed; never padded or renumbered. */
export function readSupplierNumber(raw: string | undefined): string {
  const value = (raw ?? '').trim();
  if (value === '') throw new Refusal(m.numberRequired);
  if ([...value].length > MAX_SUPPLIER_NUMBER) throw new Refusal(m.numberTooLong(MAX_SUPPLIER_NUMBER));
  return value;
}

function estado(raw: string | undefined): SupplierInvoiceInput['estado'] {
  const value = (raw ?? '').trim();
  if (value === '') return SUPPLIER_INVOICE_STATES[0];
  const state = SUPPLIER_INVOICE_STATES.find((s) => s === value);
  if (!state) throw new Refusal(coreMessages.invalidChoice(L.Estado));
  return state;
}

/** Every field of the supplier invoice form, checked; throws a Refusal naming the first wrong one. */
export function readSupplierInvoice(fields: Fields): SupplierInvoiceInput {
  return {
    supplierId: supplierId(fields.raw('Proveedor')),
    numero: readSupplierNumber(fields.raw('Numero')),
    fecha: readFecha(fields.raw('Fecha')),
    referencia: text(fields, 'Referencia', { label: L.Referencia, max: 20 }),
    paymentMethodId: paymentMethodId(fields.raw('Pago')),
    estado: estado(fields.raw('Estado')),
    observaciones: text(fields, 'Observaciones', { label: L.Observaciones, max: 250 }),
    irpf: readIrpf(fields.raw('Irpf')),
    lines: readLines(fields),
  };
}
