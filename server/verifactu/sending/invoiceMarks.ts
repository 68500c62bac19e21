import type { DB, Trx } from '../../core/database';
import { html, type SafeHtml } from '../../core/html';

/** An invoice's standing at the agency: the sending state of its latest record. */
export interface AeatMark {
  /** 'pendiente', 'Correcto', 'AceptadoConErrores' or 'Incorrecto'. */
  estado: string;
  /** The agency's code and text when it was not correct. */
  texto: string;
  anulada: boolean;
}

/**
 * The AEAT mark of each of these invoices (of the account): the state of the last record made
 * for it. Invoices without records (issued before records were kept) have none.
 */
export async function aeatMarks(
  db: DB | Trx,
  accountId: number,
  documentIds: readonly number[],
): Promise<Map<number, AeatMark>> {
  const marks = new Map<number, AeatMark>();
  if (documentIds.length === 0) return marks;
  const rows = await db
    .selectFrom('verifactu_records as r')
    .innerJoin('verifactu_sending as s', 's.record_id', 'r.id')
    .select(['r.document_id', 'r.tipo', 's.estado', 's.codigo_error', 's.descripcion_error'])
    .where('r.account_id', '=', accountId)
    .where('r.document_id', 'in', [...documentIds])
    .orderBy('r.secuencia')
    .execute();
  for (const r of rows) {
    if (r.document_id === null) continue;
    const texto = [r.codigo_error, r.descripcion_error].filter(Boolean).join(' · ');
    marks.set(r.document_id, { estado: r.estado, texto, anulada: r.tipo === 'anulacion' });
  }
  if ([...marks.values()].some((mark) => mark.estado === 'pendiente')) {
    const certificate = await db
      .selectFrom('verifactu_certificates')
      .select('not_after')
      .where('account_id', '=', accountId)
      .executeTakeFirst();
    if (!certificate || Number(certificate.not_after) < Date.now())
      for (const mark of marks.values())
        if (mark.estado === 'pendiente') mark.texto = 'sin certificado en vigor: súbelo en VERI*FACTU';
  }
  return marks;
}

const STATE: Record<string, { label: string; style: string }> = {
  pendiente: { label: 'AEAT PENDIENTE', style: 'text-bg-light border' },
  Correcto: { label: 'AEAT CORRECTO', style: 'text-bg-success' },
  AceptadoConErrores: { label: 'AEAT CON ERRORES', style: 'text-bg-warning' },
  Incorrecto: { label: 'AEAT INCORRECTO', style: 'text-bg-danger' },
};

/** How a sending state is written on the screens. */
export function aeatStateLabel(estado: string): { label: string; style: string } {
  return STATE[estado] ?? { label: `AEAT ${estado.toUpperCase()}`, style: 'text-bg-secondary' };
}

/** The badge the invoices list shows beside an invoice's state; its title carries the agency's text. */
export function aeatBadge(mark: AeatMark | undefined): SafeHtml | '' {
  if (!mark) return '';
  const { label, style } = aeatStateLabel(mark.estado);
  const title = mark.texto ? `${label}: ${mark.texto}` : label;
  return html` <span class="badge ${style} aeat" data-aeat="${mark.estado}" title="${title}"><i class="bi bi-bank"></i> ${label}</span>`;
}
