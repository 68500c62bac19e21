import type { FastifyInstance } from 'fastify';
import type { Settings } from './settings';

/** Where the analytics tag (client/core/analytics.ts) loads from and reports to. */
const ANALYTICS = {
  script: ['https://www.googletagmanager.com'],
  connect: ['https://www.googletagmanager.com', 'https://*.google-analytics.com', 'https://*.analytics.google.com'],
  img: ['https://www.googletagmanager.com', 'https://*.google-analytics.com'],
};
/** Where the advertising script loads from, and what its ads load and frame. */
const ADS = {
  script: [
    'https://pagead2.googlesyndication.com',
    'https://*.googlesyndication.com',
    'https://*.adtrafficquality.google',
  ],
  connect: ['https://*.googlesyndication.com', 'https://*.adtrafficquality.google'],
  img: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com'],
  frame: ['https://*.googlesyndication.com', 'https://*.doubleclick.net', 'https://*.google.com'],
};

/**
 * The Content-Security-Policy of the screens and fragments. Scripts come only from the service
 * itself (the built client's modules; no inline script or handler runs), and from the analytics
 * and advertising origins only while their settings are set. Styles may be inline: Bootstrap,
 * SweetAlert2, FullCalendar and Chart.js set style attributes and inject style elements.
 * Only the service's own pages may frame it (the viewer dialogs frame documento.html, which
 * frames the renderings).
 */
export function pagePolicy(settings: Pick<Settings, 'analyticsId' | 'adsClient' | 'publicUrl'>): string {
  const analytics = settings.analyticsId ? ANALYTICS : null;
  const ads = settings.adsClient ? ADS : null;
  const list = (...origins: (readonly string[] | undefined)[]) =>
    ["'self'", ...origins.flatMap((o) => o ?? [])].join(' ');
  const framers = ["'self'", new URL(settings.publicUrl).origin].join(' ');
  return [
    "default-src 'self'",
    `script-src ${list(analytics?.script, ads?.script)}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${list(['data:', 'blob:'], analytics?.img, ads?.img)}`,
    "font-src 'self' data:",
    `connect-src ${list(analytics?.connect, ads?.connect)}`,
    `frame-src ${list(ads?.frame)}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${framers}`,
  ].join('; ');
}

/**
 * Sets the security headers on every answer before any route runs; a route family with a
 * stricter policy of its own (the print renderings) replaces them in its own hook.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: Settings): void {
  const headers = {
    'content-security-policy': pagePolicy(settings),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'same-origin',
  };
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
