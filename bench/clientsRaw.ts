/*
 * Serves the clients table as HTML from a read-only database, with as little work between the
 * query and the response as possible. Statements and the table head are prepared once at startup;
 * a request only works out its limit and prefix, runs one of two statements and joins the row
 * strings. The markup has to stay identical to the real list, since the benchmark compares the two
 * texts.
 */
import { createServer } from 'node:http';
import Database from 'better-sqlite3';

// The floor the clients list is compared with: the same query and the same markup, one
// prepared statement per query shape, string templates and plain node:http. No session, no framework.
const db = new Database(process.env.DATABASE_URL!, { readonly: true });
const accountId = Number(process.env.ACCOUNT_ID);
/**
 * Both statements share this list, and Row has to match it: the cast on the results is not checked
 * at run time.
 */
const COLUMNS = '"id", "codigo", "razon", "nombre", "cif", "telefono", "email", "poblacion"';
const page = db.prepare(`select ${COLUMNS} from "clients" where "account_id" = ? order by "codigo" desc limit ?`);
// A word many clients share: walk the code order, one (client, token) seek per row.
const filtered = db.prepare(
  `select ${COLUMNS} from "clients" where "account_id" = ? and exists (select "client_id" from "client_search_tokens" where "client_search_tokens"."client_id" = "clients"."id" and "token" >= ? and "token" < ?) order by "codigo" desc limit ?`,
);

interface Row {
  id: number;
  codigo: number;
  razon: string;
  nombre: string;
  cif: string;
  telefono: string;
  email: string;
  poblacion: string;
}

const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersands it inserts are not escaped again: "A&B <x>" becomes
 * "A&amp;B &lt;x&gt;".
 */
const esc = (v: unknown) => String(v).replace(/[&<>"']/g, (c) => ESC[c]);

const sortable = (cls: string, id: string, label: string) =>
  `<th class="${cls}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${id}" title="Ordenar">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
const HEAD = `<thead class="table-light"><tr>${sortable('d-none d-sm-table-cell', 'codigo', 'CÓDIGO')}${sortable('col-cliente', 'razon', 'CLIENTE')}${sortable('d-none d-md-table-cell', 'cif', 'CIF / DNI')}<th class="d-none d-xxl-table-cell">TELÉFONO</th>${sortable('d-none d-lg-table-cell', 'email', 'EMAIL')}${sortable('d-none d-md-table-cell', 'poblacion', 'POBLACIÓN')}<th class="text-end">ACCIONES</th></tr></thead>`;

const controls = (id: number) => `<div class="acciones-cliente" role="group" aria-label="Acciones del cliente">
<button type="button" class="btn btn-sm btn-outline-primary update" id="${id}" title="Editar" data-bs-toggle="modal" data-bs-target="#clienteModal"><i class="bi bi-pencil"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary view" id="${id}" title="Ver datos" data-bs-toggle="modal" data-bs-target="#clienteModal"><i class="bi bi-eye"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary mostrarFacturasCliente" id="${id}" title="Ver sus facturas"><i class="bi bi-receipt"></i></button>
<button type="button" class="btn btn-sm btn-outline-secondary envio" id="${id}" title="Enviar email"><i class="bi bi-envelope"></i></button>
<button type="button" class="btn btn-sm btn-outline-danger delete" id="${id}" title="Eliminar"><i class="bi bi-trash"></i></button>
</div>`;

/**
 * Allows a line break after the @, as in "ana@<wbr>correo.es". The halves are escaped separately
 * so that the tag itself survives.
 */
const email = (e: string) =>
  e.includes('@') ? `${esc(e.slice(0, e.indexOf('@') + 1))}<wbr>${esc(e.slice(e.indexOf('@') + 1))}` : esc(e);

/**
 * The second name appears only when it is filled in and differs from razon. The small-screen line
 * drops an empty cif or poblacion, which avoids a dangling separator.
 */
const row = (c: Row) => `<tr>
<td class="text-nowrap d-none d-sm-table-cell">${c.codigo}</td>
<td><span class="fw-semibold">${esc(c.razon)}</span>${c.nombre && c.nombre !== c.razon ? `<div class="small text-secondary">${esc(c.nombre)}</div>` : ''}<div class="small text-secondary d-md-none">${esc([`Nº ${c.codigo}`, c.cif, c.poblacion].filter(Boolean).join(' · '))}</div></td>
<td class="text-nowrap d-none d-md-table-cell">${esc(c.cif)}</td>
<td class="text-nowrap d-none d-xxl-table-cell">${esc(c.telefono)}</td>
<td class="d-none d-lg-table-cell">${email(c.email)}</td>
<td class="d-none d-md-table-cell">${esc(c.poblacion)}</td>
<td class="text-end">${controls(c.id)}</td>
</tr>`;

createServer((req, res) => {
  // The request holds only a path, and URL needs a base to parse it; the host is never contacted.
  const url = new URL(req.url ?? '/', 'http://raw');
  // Pages accumulate instead of skipping rows: pagina=10 returns the first 250 clients, and
  // pagina=0 is raised to 1.
  const limit = Math.max(1, Number(url.searchParams.get('pagina') ?? '1')) * 25;
  const prefix = url.searchParams.get('consulta') ?? '';
  // Exclusive upper bound of the prefix range, made by raising the last character: "garc" gives
  // "gard", so tokens from "garc" up to but excluding "gard" match. With an empty prefix the value
  // is meaningless, and the next line doesn't use it. The prefix isn't folded here, so it must
  // arrive in the form the tokens are stored in.
  const end = prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
  const rows = (prefix ? filtered.all(accountId, prefix, end, limit) : page.all(accountId, limit)) as Row[];
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<div class="table-responsive"><table class="table table-hover align-middle mb-0" id="listaClientes">${HEAD}<tbody class="buscar">${rows.map(row).join('')}</tbody></table></div>`,
  );
}).listen(Number(process.env.PORT), '127.0.0.1');
