import { hash } from 'node:crypto';

/** The fields an alta's Huella covers, in the agency's order. */
export interface AltaFingerprint {
  IDEmisorFactura: string;
  NumSerieFactura: string;
  FechaExpedicionFactura: string;
  TipoFactura: string;
  CuotaTotal: string;
  ImporteTotal: string;
  /** The previous record's Huella; "" for the first record. */
  Huella: string;
  FechaHoraHusoGenRegistro: string;
}

/** The fields an anulación's Huella covers, in the agency's order. */
export interface AnulacionFingerprint {
  IDEmisorFacturaAnulada: string;
  NumSerieFacturaAnulada: string;
  FechaExpedicionFacturaAnulada: string;
  Huella: string;
  FechaHoraHusoGenRegistro: string;
}

const ALTA_ORDER = [
  'IDEmisorFactura',
  'NumSerieFactura',
  'FechaExpedicionFactura',
  'TipoFactura',
  'CuotaTotal',
  'ImporteTotal',
  'Huella',
  'FechaHoraHusoGenRegistro',
] as const;
const ANULACION_ORDER = [
  'IDEmisorFacturaAnulada',
  'NumSerieFacturaAnulada',
  'FechaExpedicionFacturaAnulada',
  'Huella',
  'FechaHoraHusoGenRegistro',
] as const;

/** The text hashed: `name=value` pairs joined by "&", each value trimmed. */
export function fingerprintText(fields: AltaFingerprint | AnulacionFingerprint): string {
  const order: readonly string[] = 'TipoFactura' in fields ? ALTA_ORDER : ANULACION_ORDER;
  const values = fields as unknown as Record<string, string>;
  return order.map((name) => `${name}=${values[name].trim()}`).join('&');
}

/** The record's Huella: SHA-256 of the UTF-8 text, upper-case hexadecimal (TipoHuella 01). */
export function huella(fields: AltaFingerprint | AnulacionFingerprint): string {
  return hash('sha256', fingerprintText(fields), 'hex').toUpperCase();
}
