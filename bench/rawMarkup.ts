// The writing helpers the raw floors share: each floor writes its list's markup with these and a
// string template, byte for byte as the service does for the demo account's number format.

const entities: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export const escape = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => entities[c]);

/** "1.234,56 €", as receipts and the collections and payments lists write amounts. */
export const euros = (cents: number) =>
  `${Math.floor(cents / 100)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${String(cents % 100).padStart(2, '0')} €`;

/** "1234.56 €", as the document lists write amounts. */
export const money = (cents: number) => `${(cents / 100).toFixed(2)} €`;

/** A document or receipt number in the demo's format: "0048/26". */
export const number = (n: number, y: number) => `${String(n).padStart(4, '0')}/${String(y % 100).padStart(2, '0')}`;
