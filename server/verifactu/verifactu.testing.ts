import { get, type TestApp } from '../testing/testApp';
import { addClient, postDocument, type PostedLine } from '../documents/documents.testing';

/** The account's records as inc/registrosFacturacion.php lists them. */
export async function listedRecords(t: TestApp, cookie: string): Promise<Record<string, string>[]> {
  const res = await get(t, cookie, '/inc/registrosFacturacion.php');
  if (res.statusCode !== 200) throw new Error(`registrosFacturacion: ${res.statusCode} ${res.body}`);
  return res.json();
}

/** The chain check's answer. */
export async function chainCheck(t: TestApp, cookie: string): Promise<{ error: boolean; mensaje: string }> {
  return (await get(t, cookie, '/inc/verificarCadena.php')).json();
}

/** Saves an invoice as the dialog does; `id` makes it an edit. */
export function saveInvoice(
  t: TestApp,
  cookie: string,
  header: { Cliente: string; Fecha?: string; Numero?: string; id?: string },
  lines: PostedLine[] = [{ qty: '1', price: '100' }],
) {
  return postDocument(t, cookie, 'facturas', header, lines);
}

export { addClient };
