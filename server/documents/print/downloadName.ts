/** Control characters, path separators and lone surrogates: nothing a file name should carry. */
const UNSAFE =
  /[\u0000-\u001f\u007f-\u009f/\\]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

/** `encodeURIComponent` leaves these unescaped, but RFC 5987's attr-char does not allow them. */
const NOT_ATTR_CHAR = /['()*]/g;

/**
 * The Content-Disposition of a download named `name` (RFC 6266): a plain ASCII `filename` for
 * readers that know no other ("Albarán" → "Albaran", anything else outside printable ASCII,
 * quotes included, as "_") and the exact name in `filename*` as UTF-8 (RFC 5987). Never throws,
 * and the value is always a valid header.
 */
export function attachmentDisposition(name: string): string {
  const clean = name.replace(UNSAFE, '_');
  const ascii = clean
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .replace(/[^\x20-\x7e]|["]/g, '_');
  const exact = encodeURIComponent(clean).replace(
    NOT_ATTR_CHAR,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${exact}`;
}
