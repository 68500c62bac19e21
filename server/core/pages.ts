import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { escapeHtml } from './html';
import { sessionOf } from './auth';
import { isPrivateScreen } from './screens';
import type { Settings } from './settings';

const PLACEHOLDER = '<meta name="quenvar-config" content="">';

/** The client's settings, handed to every page in its config meta tag. */
export interface ClientConfig {
  baseUrl: string;
  analyticsId: string | null;
  adsClient: string | null;
  demoEmail?: string;
  demoPassword?: string;
}

function configFor(page: string, settings: Settings, baseUrl: string): ClientConfig {
  const config: ClientConfig = {
    baseUrl,
    analyticsId: settings.analyticsId,
    adsClient: settings.adsClient,
  };
  // The demo sign-in values are given to the login page only, and only while the demo exists.
  if (page === 'login' && settings.demo.enabled) {
    config.demoEmail = settings.demo.email;
    config.demoPassword = settings.demo.password;
  }
  return config;
}

/**
 * Serves the built client: each screen at /<screen>.html with its settings filled in
 * (pages are read once at start), `/` to home or login, and the hashed assets with a long cache.
 * A private screen opened without a session goes straight to login.
 */
export async function registerPages(app: FastifyInstance, settings: Settings): Promise<void> {
  const dir = settings.clientDir;
  if (!existsSync(dir)) {
    app.log.warn(`No built client at ${dir}: run "npm run build" first.`);
    return;
  }
  const pages = new Map<string, [string, string]>();
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.html'))) {
    const [before, after = ''] = readFileSync(join(dir, file), 'utf8').split(PLACEHOLDER);
    pages.set(file.replace(/\.html$/, ''), [before, after]);
  }

  for (const [name, [before, after]] of pages) {
    app.get(`/${name}.html`, { config: { answer: 'html', public: !isPrivateScreen(name) } }, async (request, reply) => {
      if (isPrivateScreen(name) && !(await sessionOf(request))) return reply.redirect('login.html');
      // Without an explicit PUBLIC_URL the service's root is the address the page was opened at.
      const baseUrl = settings.publicUrlExplicit ? settings.publicUrl : `${request.protocol}://${request.host}/`;
      const config = escapeHtml(JSON.stringify(configFor(name, settings, baseUrl)));
      const body = `${before}<meta name="quenvar-config" content="${config}">${after}`;
      // The security headers are every answer's (core/securityHeaders.ts).
      return reply.header('cache-control', 'no-store').send(body);
    });
  }

  app.get('/', { config: { public: true } }, async (request, reply) =>
    reply.redirect((await sessionOf(request)) ? 'home.html' : 'login.html'),
  );

  // The built files (scripts, styles, images) are public; the plugin takes no route config.
  await app.register(async (files) => {
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, public: true };
    });
    await files.register(fastifyStatic, {
      root: dir,
      prefix: '/',
      index: false,
      wildcard: true,
      allowedPath: (path) => !path.endsWith('.html'),
      setHeaders(res, path) {
        if (path.includes('/assets/')) res.header('cache-control', 'public, max-age=31536000, immutable');
      },
    });
  });
}
