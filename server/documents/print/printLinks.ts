import type { FastifyRequest } from 'fastify';
import type { Fields } from '../../core/fields';
import { publicBase } from '../../core/mail/links';
import { coreMessages as m } from '../../core/messages';
import { Refusal } from '../../core/refusal';
import { linkSecret, signDocumentLink, type LinkKind } from '../../core/signedLinks';
import { DOCUMENT_KINDS, type DocumentKind } from '../documents.tables';
import { PAGE_OF_KIND } from './printPages';

/** What a print-view link names besides the account: the record and whether it shows prices. */
export interface LinkedRecord {
  kind: LinkKind;
  id: number;
  valorado: boolean;
}

/**
 * The absolute address of the print view of one of the signed-in account's records: its page
 * under the service's root (as e-mail links are, see publicBase) and the signed parameter.
 * The caller has checked that the account has the record.
 */
export function printViewAddress(request: FastifyRequest, record: LinkedRecord): string {
  const { kind, id, valorado } = record;
  const param = signDocumentLink(
    { accountId: request.auth.accountId, kind, id, valorado },
    linkSecret(request.server.settings),
  );
  return `${publicBase(request)}${PAGE_OF_KIND[kind]}.html?${param}`;
}

/**
 * The sales document kind (`tipoDocumento`) and priced flag (`valorado`, "ok" or "ko") a print
 * or send request names. Only a delivery note can be shown without prices; "ko" for another
 * kind is refused rather than quietly priced.
 */
export function readPrintChoice(fields: Fields): { kind: DocumentKind; valorado: boolean } {
  const kind = fields.raw('tipoDocumento') ?? '';
  if (!(DOCUMENT_KINDS as readonly string[]).includes(kind)) throw new Refusal(m.invalidChoice('tipoDocumento'));
  const valorado = fields.raw('valorado') ?? '';
  if (valorado !== 'ok' && (valorado !== 'ko' || kind !== 'albaranes')) throw new Refusal(m.invalidChoice('valorado'));
  return { kind: kind as DocumentKind, valorado: valorado === 'ok' };
}
