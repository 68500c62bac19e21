/*
 * Renders the HTML of the invoice, quote and delivery-note lists, of one client's invoice table
 * and of the table in the assign dialogs. documentListFragment sends each row through listRow,
 * which puts together the number, amounts, client cell, linked documents, badges and action
 * buttons; the two smaller tables reuse the same number, money and badge helpers. Rows, linked
 * documents and marks arrive as arguments, so nothing is looked up here while a row is drawn.
 * Markup that repeats from row to row is kept in module-level maps that outlive a single call and
 * are filled on first use.
 */
import { centimosATexto } from '../../common/money';
import { escribirNumero } from '../../common/numberFormat';
import { formatDate } from '../core/fields';
import { html, trusted, type SafeHtml } from '../core/html';
import { emptyRow, listPieces } from '../core/lists';
import type { KindRules } from './documentKinds';
import type { DocumentListRow, LinkedDocument } from './documents.lists';
import type { DocumentKind } from './documents.tables';
import { documentMessages as m } from './documents.messages';
import { aeatBadge, type AeatMark } from '../verifactu/sending/invoiceMarks';

/** Everything a list row needs besides its own columns. */
export interface ListContext {
  /**
   * Number format handed to escribirNumero for documents whose num_serie is null.
   */
  formato: string;
  /**
   * The linked documents of the whole list in one array, kinds mixed; linksOf picks out those of
   * each row by kind and id.
   */
  linked: LinkedDocument[];
  /** Invoices only: each invoice's collection mark, shown next to its state (advances/collectionMarks.ts). */
  marks?: ReadonlyMap<number, string>;
  /** Invoices only: each invoice's state at the tax agency (verifactu/sending/invoiceMarks.ts). */
  aeat?: ReadonlyMap<number, AeatMark>;
  /**
   * Chooses between the "no match" and the "empty list" text; it has no effect when there are
   * rows.
   */
  filtered: boolean;
}

/**
 * Element ids without the leading "#", which control and linkChip add when they write
 * data-bs-target.
 */
const MODALS: Record<DocumentKind, { edit: string; viewer: string }> = {
  facturas: { edit: 'facturaModal', viewer: 'verFactura' },
  presupuestos: { edit: 'presupuestoModal', viewer: 'verPresupuesto' },
  albaranes: { edit: 'albaranModal', viewer: 'verAlbaran' },
};

const KIND_LABEL: Record<DocumentKind, string> = {
  facturas: 'Factura',
  presupuestos: 'Presupuesto',
  albaranes: 'Albarán',
};
const KIND_ICON: Record<DocumentKind, string> = {
  facturas: 'bi-receipt',
  presupuestos: 'bi-clipboard',
  albaranes: 'bi-truck',
};

/**
 * Takes whole cents, not euros. Number() also copes with a numeric string, the form in which some
 * database drivers return large integer columns.
 */
export function money(cents: number): string {
  return `${centimosATexto(Number(cents))} €`;
}

/**
 * `campo` becomes the id of the link, which has no target of its own. `extra` goes on the th so
 * that a header can hide at the same widths as the cells below it; the two sets of classes have to
 * match or the columns shift.
 */
export function sortHeader(campo: string, label: string, extra = ''): SafeHtml {
  return html`<th class="${extra}"><a href="#" class="ordenar text-reset text-decoration-none text-nowrap" id="${campo}">${label} <i class="bi bi-arrow-down-up small text-secondary"></i></a></th>`;
}

/**
 * A document's number as the lists show it: an invoice's as it was issued (kept when the
 * account's number format changes later), any other in the account's format now.
 */
function shownNumber(doc: { numero: number; year: number; num_serie: string | null }, formato: string): string {
  // Only a null num_serie falls through to the format; an empty string would be shown as it is.
  return doc.num_serie ?? escribirNumero(formato, Number(doc.numero), Number(doc.year));
}

/** A control of the row: `cls` is what the screen finds it by, `id` the record it acts on. */
export function control(
  cls: string,
  id: number | string,
  icon: string,
  title: string,
  style: string,
  modal?: string,
): SafeHtml {
  // The leading space matters: this fragment is placed right after the closing quote of the title
  // attribute. Without a modal no data-bs attributes are written, so Bootstrap opens nothing on
  // click.
  const toggle = modal ? html` data-bs-toggle="modal" data-bs-target="#${modal}"` : '';
  return html`<button type="button" class="btn btn-sm ${style} ${cls}" id="${id}" title="${title}"${toggle}><i class="bi ${icon}"></i></button>`;
}

/**
 * Draws a small button for a linked document. The id it carries is that of the linked document,
 * not of the row it sits in, and `cls` tells the kinds apart for whoever handles the click.
 */
function linkChip(cls: string, doc: LinkedDocument, formato: string, modal?: string): SafeHtml {
  const toggle = modal ? html` data-bs-toggle="modal" data-bs-target="#${modal}"` : '';
  const number = shownNumber(doc, formato);
  // On a phone the icon names the kind, so the chip stays narrow.
  return html`<button type="button" class="btn btn-sm btn-light border text-nowrap me-1 mb-1 ${cls}" id="${doc.id}" title="Ver ${KIND_LABEL[doc.kind]} ${number}"${toggle}><i class="bi ${KIND_ICON[doc.kind]}"></i> <span class="d-none d-sm-inline">${KIND_LABEL[doc.kind]} </span>${number}</button>`;
}

/** The linked documents of one row, each with its view control. */
function linksOf(kind: DocumentKind, row: DocumentListRow, ctx: ListContext): SafeHtml[] {
  // The modal of the list being drawn, not of the linked document's kind.
  const viewer = MODALS[kind].viewer;
  const find = (pred: (d: LinkedDocument) => boolean) => ctx.linked.filter(pred);
  // An invoice does not store its delivery notes; each note points at its invoice through
  // factura_id, so one invoice can show several chips.
  if (kind === 'facturas') {
    return find((d) => d.kind === 'albaranes' && d.factura_id === row.id).map((d) =>
      linkChip('viewAlbPdf', d, ctx.formato, viewer),
    );
  }
  // Notes and invoices both point back at the quote through presupuesto_id. Notes come first, and
  // these chips open no modal by themselves.
  if (kind === 'presupuestos') {
    return [
      ...find((d) => d.kind === 'albaranes' && d.presupuesto_id === row.id).map((d) =>
        linkChip('viewAlbPdf', d, ctx.formato),
      ),
      ...find((d) => d.kind === 'facturas' && d.presupuesto_id === row.id).map((d) =>
        linkChip('viewFraPdf', d, ctx.formato),
      ),
    ];
  }
  // A delivery note holds both links itself, so the search runs the other way: a note with
  // factura_id 12 shows the invoice whose id is 12. A null column equals no id and gives no chip.
  return [
    ...find((d) => d.kind === 'presupuestos' && d.id === row.presupuesto_id).map((d) =>
      linkChip('viewPstPdf', d, ctx.formato, viewer),
    ),
    ...find((d) => d.kind === 'facturas' && d.id === row.factura_id).map((d) => linkChip('viewFraPdf', d, ctx.formato)),
  ];
}

/**
 * Returns the buttons in display order. The result is reused for every row of the kind, so nothing
 * in it may depend on the row except the id.
 */
function controlMarkup(kind: DocumentKind, id: string): SafeHtml[] {
  const { edit, viewer } = MODALS[kind];
  const common = {
    update: control('update', id, 'bi-pencil', 'Editar', 'btn-outline-primary', edit),
    viewPdf: control(
      'viewPdf',
      id,
      'bi-file-earmark-text',
      'Ver documento',
      'btn-outline-secondary',
      kind === 'presupuestos' ? viewer : undefined,
    ),
    envio: control('envio', id, 'bi-envelope', 'Enviar por email', 'btn-outline-secondary'),
    anticipo: control('anticipo', id, 'bi-cash-coin', 'Cobros y anticipos', 'btn-outline-success', 'generarAnticipo'),
    delete: control('delete', id, 'bi-trash', 'Eliminar', 'btn-outline-danger'),
  };
  if (kind === 'facturas') {
    return [
      common.update,
      common.viewPdf,
      common.envio,
      common.anticipo,
      control('asignarAlb', id, 'bi-truck', 'Asignar albarán', 'btn-outline-secondary'),
      common.delete,
    ];
  }
  if (kind === 'presupuestos') {
    return [
      common.update,
      common.viewPdf,
      common.envio,
      common.anticipo,
      control('generateAlb', id, 'bi-truck', 'Generar albarán', 'btn-outline-secondary'),
      control('generateFra', id, 'bi-receipt', 'Generar factura', 'btn-outline-secondary'),
      common.delete,
    ];
  }
  // What is left after the two branches above is albaranes, the third and last kind.
  return [
    common.update,
    common.viewPdf,
    common.envio,
    common.anticipo,
    control('asignarPst', id, 'bi-clipboard-check', 'Asignar presupuesto', 'btn-outline-secondary'),
    control('generateFra', id, 'bi-receipt', 'Generar factura', 'btn-outline-secondary'),
    common.delete,
  ];
}

/**
 * Stands in for the id while the buttons are built and then shows where to cut. It must not occur
 * anywhere else in that markup, or ids would land in the wrong places.
 */
const ID_MARK = '\u0001';
/**
 * One entry per kind, so at most three; each holds the markup cut at the places where the id
 * belongs.
 */
const controlParts = new Map<DocumentKind, string[]>();

/** The row's controls: the same markup on every row but for the id, so it is built once per kind. */
function controlsOf(kind: DocumentKind, id: number): SafeHtml {
  let parts = controlParts.get(kind);
  if (!parts) {
    // An invoice row has six buttons with one id each, so the split gives seven parts, and joining
    // them with "42" fills the six gaps.
    parts = html`${controlMarkup(kind, ID_MARK)}`.value.split(ID_MARK);
    controlParts.set(kind, parts);
  }
  // The parts are finished markup and the id is typed as a number, so the result is wrapped
  // without going through html again. Passing free text as the id here would put it into the page
  // as it stands.
  return trusted(parts.join(String(id)));
}

/** Each state's badge, written once: a list shows the few states on every row, three times. */
const badges = new Map<string, SafeHtml>();

export function estadoBadge(estado: string, extra = ''): SafeHtml {
  // The newline keeps the two halves apart, so PAGADA with and without extra classes are cached as
  // separate badges.
  const key = `${extra}\n${estado}`;
  let badge = badges.get(key);
  if (badge === undefined) {
    // A state not named here falls to the warning colour, so a new state still gets a badge.
    const style =
      estado === 'ACEPTADO' || estado === 'ENTREGADO PERSONA' || estado === 'PAGADA'
        ? 'text-bg-success'
        : estado === 'RECHAZADO'
          ? 'text-bg-danger'
          : estado === 'ENVIADO MAIL'
            ? 'text-bg-info'
            : 'text-bg-warning';
    badge = html`<span class="badge ${style} ${extra} estado">${estado}</span>`;
    // Keeps the cache at 500 entries or fewer: a full map is emptied before the new badge goes in,
    // and later rows rebuild what they need.
    if (badges.size >= 500) badges.clear();
    badges.set(key, badge);
  }
  return badge;
}

/**
 * A mark missing from this table gets the grey secondary style in markBadge.
 */
const MARK_STYLES: Readonly<Record<string, string>> = {
  COBRADA: 'text-bg-success',
  'COBRO PARCIAL': 'text-bg-primary',
  VENCIDA: 'text-bg-danger',
};

const markBadges = new Map<string, SafeHtml>();

/**
 * Gives an empty string for a missing or empty mark, so callers can insert the result without a
 * check.
 */
function markBadge(mark: string | undefined): SafeHtml | '' {
  if (!mark) return '';
  let badge = markBadges.get(mark);
  if (badge === undefined) {
    // The space before the span separates the mark from the state badge it follows.
    badge = html` <span class="badge ${MARK_STYLES[mark] ?? 'text-bg-secondary'} cobro">${mark}</span>`;
    markBadges.set(mark, badge);
  }
  return badge;
}

/**
 * The button's id is the client's, not the document's. The wrapper for linked documents is left
 * out when there are none, which avoids an empty block with a margin.
 */
function clientCell(row: DocumentListRow, links: SafeHtml[]): SafeHtml {
  return html`<button type="button" class="btn btn-link p-0 text-start text-decoration-none fw-semibold view" id="${row.client_id}" title="Ver datos del cliente" data-bs-toggle="modal" data-bs-target="#clienteModal">${row.razon}</button>
<div class="small text-secondary">${row.cif}</div>${links.length ? html`<div class="mt-1 enlazados">${links}</div>` : ''}`;
}

/**
 * State and marks are written three times, and Bootstrap's display classes show one copy at a
 * time: under the number on phones, under the total from sm up to md, and in their own column from
 * md. The date and total are repeated under the number for the same reason. A change to one copy's
 * breakpoint needs the matching change in the others.
 */
function listRow(rules: KindRules, row: DocumentListRow, ctx: ListContext): SafeHtml {
  const number = shownNumber(row, ctx.formato);
  // Both maps are optional; without them the lookups give undefined and the badge functions decide
  // what to show.
  const mark = html`${markBadge(ctx.marks?.get(row.id))}${aeatBadge(ctx.aeat?.get(row.id))}`;
  // The amount is stored positive and shown as a deduction: 1500 cents goes to money as -1500, and
  // zero leaves the cell blank. The whole cell is dropped under the same condition as its header.
  const irpf = rules.hasIrpf
    ? html`<td class="text-end text-nowrap d-none d-xl-table-cell">${row.irpf_cents ? money(-row.irpf_cents) : ''}</td>`
    : '';
  const fecha = formatDate(row.fecha);
  const total = money(row.total_cents);
  const estado = estadoBadge(row.estado);
  return html`<tr>
<td><span class="fw-semibold text-nowrap numero">${number}</span>${row.referencia ? html`<div class="small text-secondary">${row.referencia}</div>` : ''}<div class="d-sm-none small"><div class="text-secondary">${fecha}</div><div class="fw-semibold text-nowrap">${total}</div>${estadoBadge(row.estado, 'text-wrap text-start')}${mark}</div></td>
<td class="text-nowrap d-none d-sm-table-cell">${fecha}</td>
<td>${clientCell(row, linksOf(rules.kind, row, ctx))}</td>
<td class="text-end text-nowrap d-none d-lg-table-cell">${money(row.neto_cents)}</td>
<td class="text-end text-nowrap d-none d-lg-table-cell">${money(row.iva_cents)}</td>
${irpf}<td class="text-end text-nowrap d-none d-sm-table-cell"><span class="fw-semibold total">${total}</span><div class="d-md-none mt-1">${estado}${mark}</div></td>
<td class="d-none d-md-table-cell">${estado}${mark}</td>
<td class="text-end acciones"><div class="d-flex flex-wrap flex-xxl-nowrap justify-content-end gap-1" style="min-width:4.5rem">${controlsOf(rules.kind, row.id)}</div></td>
</tr>`;
}

/**
 * The list of one kind of document: sortable headers, one row per document, a line when empty;
 * in pieces (the table's start, each row, its end), as listAnswer encodes them.
 */
export function documentListFragment(rules: KindRules, rows: DocumentListRow[], ctx: ListContext): SafeHtml[] {
  // Has to equal the number of headers below: nine with IRPF, eight without. The empty row is told
  // this count.
  const columns = rules.hasIrpf ? 9 : 8;
  const head = html`<thead class="table-light"><tr>
${sortHeader('numero', 'NÚMERO')}${sortHeader('fecha', 'FECHA', 'd-none d-sm-table-cell')}${sortHeader('cliente', 'CLIENTE')}
<th class="text-end d-none d-lg-table-cell">BASE</th><th class="text-end d-none d-lg-table-cell">IVA</th>
${rules.hasIrpf ? html`<th class="text-end d-none d-xl-table-cell">IRPF</th>` : ''}${sortHeader('total', 'TOTAL', 'text-end d-none d-sm-table-cell')}${sortHeader('estado', 'ESTADO', 'd-none d-md-table-cell')}
<th class="text-end"><span class="d-none d-sm-inline">ACCIONES</span></th></tr></thead>`;
  const body = rows.length
    ? rows.map((r) => listRow(rules, r, ctx))
    : emptyRow(columns, ctx.filtered ? m.noMatch[rules.kind] : m.emptyList[rules.kind]);
  // The div, table and tbody opened here stay open; their closing tags belong to the end piece, so
  // this opening and listPieces have to agree on the nesting.
  return listPieces(
    html`<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-${rules.kind}">${head}<tbody class="buscar">`,
    body,
  );
}

/** One client's invoices on the clients screen: each opens its print view. */
export function clientInvoicesFragment(rows: DocumentListRow[], formato: string): SafeHtml {
  const head = html`<thead class="table-light"><tr>${sortHeader('numero', 'NÚMERO')}${sortHeader('fecha', 'FECHA')}<th class="d-none d-md-table-cell">REFERENCIA</th>${sortHeader('total', 'TOTAL', 'text-end')}${sortHeader('estado', 'ESTADO')}<th class="text-end">VER</th></tr></thead>`;
  // The 6 passed to emptyRow matches the six headers above; both change together.
  const body = rows.length
    ? rows.map(
        (r) => html`<tr>
<td class="text-nowrap fw-semibold numero">${shownNumber(r, formato)}</td>
<td class="text-nowrap">${formatDate(r.fecha)}</td>
<td class="d-none d-md-table-cell">${r.referencia}</td>
<td class="text-end text-nowrap fw-semibold total">${money(r.total_cents)}</td>
<td>${estadoBadge(r.estado)}</td>
<td class="text-end">${control('viewPdf', r.id, 'bi-file-earmark-text', 'Ver factura', 'btn-outline-secondary')}</td>
</tr>`,
      )
    : emptyRow(6, m.clientNoInvoices);
  // Returned as one complete fragment with its own closing tags, unlike the main list, which is
  // handed over in pieces.
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0 lista-facturas-cliente">${head}<tbody class="buscar">${body}</tbody></table></div>`;
}

/** The documents that can be linked, in the assign dialogs: each `selAsignado` carries its id. */
export function assignFragment(rows: DocumentListRow[], formato: string, emptyText: string): SafeHtml {
  // Plain headers, as this table offers no sorting; the five of them match the count given to
  // emptyRow.
  const head = html`<thead class="table-light"><tr><th>NÚMERO</th><th>FECHA</th><th class="d-none d-sm-table-cell">REFERENCIA</th><th class="text-end">TOTAL</th><th class="text-end">ASIGNAR</th></tr></thead>`;
  const body = rows.length
    ? rows.map(
        (r) => html`<tr>
<td class="text-nowrap fw-semibold numero">${shownNumber(r, formato)}</td>
<td class="text-nowrap">${formatDate(r.fecha)}</td>
<td class="d-none d-sm-table-cell">${r.referencia}</td>
<td class="text-end text-nowrap total">${money(r.total_cents)}</td>
<td class="text-end"><button type="button" class="btn btn-sm btn-primary selAsignado" id="${r.id}"><i class="bi bi-check2"></i> ASIGNAR</button></td>
</tr>`,
      )
    : emptyRow(5, emptyText);
  return html`<div class="table-responsive"><table class="table table-hover align-middle mb-0">${head}<tbody>${body}</tbody></table></div>`;
}
