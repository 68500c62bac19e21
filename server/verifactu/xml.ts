/** The agency's XML namespaces: the submission's and the records' own. */
export const NS_LR =
  'https://www2.agenciatributaria.gob.es/static_files/common/internet/dep/aplicaciones/es/aeat/tike/cont/ws/SuministroLR.xsd';
export const NS_INFO =
  'https://www2.agenciatributaria.gob.es/static_files/common/internet/dep/aplicaciones/es/aeat/tike/cont/ws/SuministroInformacion.xsd';

/** The most records one submission may carry. */
export const MAX_RECORDS_PER_SUBMISSION = 1000;

const SPECIAL = /[&<>"']/;

/** Escapes text for an XML element's content or an attribute value. */
export function xmlText(value: string): string {
  if (!SPECIAL.test(value)) return value;
  return value.replace(/[&<>"']/g, (c) =>
    c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c === '"' ? '&quot;' : '&apos;',
  );
}

/** `<sum1:Name>escaped</sum1:Name>`; an undefined value writes nothing. */
export function el(name: string, value: string | undefined): string {
  return value === undefined ? '' : `<sum1:${name}>${xmlText(value)}</sum1:${name}>`;
}

/** `<sum1:Name>children</sum1:Name>` around markup already written. */
export function group(name: string, ...children: string[]): string {
  return `<sum1:${name}>${children.join('')}</sum1:${name}>`;
}

/** The obligado tributario of a submission: the issuer's name and NIF in force. */
export interface Obligado {
  nombreRazon: string;
  nif: string;
}

/**
 * A `RegFactuSistemaFacturacion` document: the header and 1 to 1000 records, each given as its
 * stored element (`sum1:RegistroAlta` or `sum1:RegistroAnulacion`). Throws when the count is
 * outside that range: a submission is never cut silently.
 */
export function submissionDocument(obligado: Obligado, records: readonly string[]): string {
  if (records.length < 1 || records.length > MAX_RECORDS_PER_SUBMISSION)
    throw new Error(`A submission holds 1 to ${MAX_RECORDS_PER_SUBMISSION} records, not ${records.length}`);
  const cabecera = `<sum:Cabecera>${group('ObligadoEmision', el('NombreRazon', obligado.nombreRazon), el('NIF', obligado.nif))}</sum:Cabecera>`;
  let body = '';
  for (const r of records) body += `<sum:RegistroFactura>${r}</sum:RegistroFactura>`;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<sum:RegFactuSistemaFacturacion xmlns:sum="${NS_LR}" xmlns:sum1="${NS_INFO}">${cabecera}${body}</sum:RegFactuSistemaFacturacion>\n`
  );
}

/** The same records cut into submissions of at most 1000, in order. */
export function submissionDocuments(obligado: Obligado, records: readonly string[]): string[] {
  const documents: string[] = [];
  for (let i = 0; i < records.length; i += MAX_RECORDS_PER_SUBMISSION)
    documents.push(submissionDocument(obligado, records.slice(i, i + MAX_RECORDS_PER_SUBMISSION)));
  return documents;
}
