import { createServer } from 'node:http';
import Database from 'better-sqlite3';

// The floor the clients list is compared with: the same query and rows, one prepared
// statement per query shape, a string template and plain node:http. No session, no framework.
const db = new Database(process.env.DATABASE_URL!, { readonly: true });
const accountId = Number(process.env.ACCOUNT_ID);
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

const esc = (v: unknown) =>
  String(v).replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

const row = (c: Row) => `<tr><td>${c.codigo}</td><td><span class="fw-semibold">${esc(c.razon)}</span><div class="small">${esc(c.nombre)}</div></td><td>${esc(c.cif)}</td><td>${esc(c.telefono)}</td><td>${esc(c.email)}</td><td>${esc(c.poblacion)}</td><td><div class="acciones-cliente"><button type="button" class="btn btn-sm btn-outline-primary update" id="${c.id}" data-bs-toggle="modal" data-bs-target="#clienteModal"><i class="bi bi-pencil"></i></button><button type="button" class="btn btn-sm btn-outline-secondary view" id="${c.id}" data-bs-toggle="modal" data-bs-target="#clienteModal"><i class="bi bi-eye"></i></button><button type="button" class="btn btn-sm btn-outline-secondary mostrarFacturasCliente" id="${c.id}"><i class="bi bi-receipt"></i></button><button type="button" class="btn btn-sm btn-outline-secondary envio" id="${c.id}"><i class="bi bi-envelope"></i></button><button type="button" class="btn btn-sm btn-outline-danger delete" id="${c.id}"><i class="bi bi-trash"></i></button></div></td></tr>`;

createServer((req, res) => {
  const url = new URL(req.url ?? '/', 'http://raw');
  const limit = Math.max(1, Number(url.searchParams.get('pagina') ?? '1')) * 25;
  const prefix = url.searchParams.get('consulta') ?? '';
  const rows = (prefix ? filtered.all(accountId, prefix, prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1), limit) : page.all(accountId, limit)) as Row[];
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(`<div class="table-responsive"><table class="table"><tbody class="buscar">${rows.map(row).join('')}</tbody></table></div>`);
}).listen(Number(process.env.PORT), '127.0.0.1');
