/*
 * Serves the menu and the header as HTML fragments from public routes, which look up the session
 * themselves and answer an empty text when there is none.
 */
import type { FastifyInstance } from 'fastify';
import { sessionOf } from './auth';
import { headerFragment, menuFragment } from './frame.fragments';
import { logoSrc } from './logo';

/** Header and side-menu fragments of the page frame; without a session they hold no account data. */
export async function frameRoutes(app: FastifyInstance): Promise<void> {
  // Rendered once at registration and shared by all requests, as it holds nothing of any account.
  const menu = menuFragment().value;

  app.get('/componentes/menu.php', { config: { answer: 'html', public: true } }, async (request) => {
    const auth = await sessionOf(request);
    return auth ? menu : '';
  });

  app.get('/componentes/header.php', { config: { answer: 'html', public: true } }, async (request) => {
    const auth = await sessionOf(request);
    if (!auth) return '';
    // A session whose account row is missing fails the request here.
    const account = await app.db
      .selectFrom('accounts')
      .select(['razon', 'logo'])
      .where('id', '=', auth.accountId)
      .executeTakeFirstOrThrow();
    const fragment = headerFragment({
      razon: account.razon,
      usuario: auth.nombre || auth.email,
      logoSrc: logoSrc(account.logo),
    });
    return fragment.value;
  });
}
