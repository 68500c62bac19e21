import type { Page } from 'playwright-core';

/** A client created through the real endpoint from inside the signed-in page. */
export async function createClient(page: Page, razon: string, cif: string): Promise<string> {
  return page.evaluate(
    async ([r, c]) => {
      const body = new FormData();
      for (const [k, v] of [
        ['Codigo', ''],
        ['Razon', r],
        ['Nombre', r],
        ['Cif', c],
        ['actionForm', 'outsideClientes'],
        ['operation', 'Add'],
      ])
        body.append(k, v);
      return (await fetch('inc/accionCliente.php', { method: 'POST', body })).text();
    },
    [razon, cif],
  );
}
