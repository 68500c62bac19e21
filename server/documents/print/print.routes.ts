import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { linkSecret, readDocumentLink } from '../../core/signedLinks';
import { attachmentDisposition } from './downloadName';
import { layoutHtml } from './layoutHtml';
import { layoutPdf } from './layoutPdf';
import { notAvailablePage } from './print.fragments';
import { LAYOUT_LOADERS, PAGE_OF_KIND, type PrintPage } from './printPages';

/** The rendering addresses the print-view pages load, and whether theirs must name `print`. */
const RENDERINGS: readonly { url: string; page: PrintPage; printRequired: boolean }[] = [
  // "print=view" the page, "print=pdf" the download.
  { url: '/componentes/documento.php', page: 'documento', printRequired: true },
  { url: '/componentes/documentoPro.php', page: 'documentoPro', printRequired: false },
  { url: '/componentes/recibo.php', page: 'recibo', printRequired: false },
];

/**
 * What a rendering may load: its own inline style and the logo as a data address, nothing
 * else; no script, form or base, framed only by the service's own pages.
 */
function securityHeaders(publicUrl: string): Record<string, string> {
  const framers = ["'self'", new URL(publicUrl).origin].join(' ');
  return {
    'content-security-policy': `default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors ${framers}`,
    'x-robots-tag': 'noindex, nofollow',
    'referrer-policy': 'no-referrer',
    'x-content-type-options': 'nosniff',
    // Always the document as stored now: an edit shows at once, and nothing keeps a copy.
    'cache-control': 'no-store',
  };
}

type Print = 'view' | 'pdf';

/** The one value of a query field, or null when it is absent, repeated or not text. */
function single(query: unknown, name: string): string | null | undefined {
  const value = (query as Record<string, unknown> | undefined)?.[name];
  if (value === undefined) return undefined;
  return typeof value === 'string' ? value : null;
}

/**
 * The public renderings of the print views. Opening one needs no session: the signed
 * parameter names the account, kind, record and prices. Every parameter that does not lead to
 * a current record of a kind this address renders (missing, tampered, oversized, another
 * page's kind, a deleted record) answers the same "not available" page with 404.
 */
export async function printRoutes(app: FastifyInstance): Promise<void> {
  const headers = securityHeaders(app.settings.publicUrl);
  const secret = linkSecret(app.settings);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });

  const notAvailable = (reply: FastifyReply) =>
    reply.code(404).type('text/html; charset=utf-8').send(notAvailablePage());

  for (const { url, page, printRequired } of RENDERINGS) {
    app.get(url, { config: { answer: 'html', public: true } }, async (request: FastifyRequest, reply) => {
      const printed = single(request.query, 'print');
      const print: Print | null =
        printed === 'view' || printed === 'pdf' ? printed : printed === undefined && !printRequired ? 'view' : null;
      const param = single(request.query, 'param');
      // readDocumentLink refuses an oversized parameter by its length, before any hashing.
      const link = print && param ? readDocumentLink(param, secret) : null;
      if (!link || PAGE_OF_KIND[link.kind] !== page) return notAvailable(reply);
      const loader = LAYOUT_LOADERS[link.kind];
      const layout = loader
        ? await loader(app.db, link.accountId, link.id, {
            valorado: link.valorado,
            dataDir: app.settings.dataDir,
            aeat: app.settings.aeatQr,
          })
        : null;
      if (!layout) return notAvailable(reply);
      if (print === 'view') return layoutHtml(layout);
      return reply
        .type('application/pdf')
        .header('content-disposition', attachmentDisposition(`${layout.fileName}.pdf`))
        .send(await layoutPdf(layout));
    });
  }
}
