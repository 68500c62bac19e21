import type { FastifyInstance, RouteOptions } from 'fastify';
import type { AnswerKind } from './refusal';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * Answers without a session (sign-in, registration, the print views a signed link opens,
     * the public pages and files): every other route is private, and the checks over the route
     * table hold it to that.
     */
    public?: boolean;
  }
  interface FastifyInstance {
    /** Every route of the app as registered, for the checks that must cover them all. */
    readonly routeTable: readonly RouteEntry[];
  }
}

export interface RouteEntry {
  /** Without HEAD, which Fastify adds beside each GET. */
  methods: readonly string[];
  url: string;
  public: boolean;
  answer: AnswerKind | undefined;
  multipart: boolean;
  changesState: boolean;
}

function entryOf(route: RouteOptions): RouteEntry {
  const config = route.config ?? {};
  return {
    methods: (Array.isArray(route.method) ? route.method : [route.method]).filter((m) => m !== 'HEAD'),
    url: route.url,
    public: config.public === true,
    answer: config.answer,
    multipart: config.multipart !== undefined,
    changesState: config.changesState === true,
  };
}

/**
 * Collects every route registered after it into `app.routeTable`. Read when asked for, so what
 * a plugin's own onRoute hook (running after this one) sets in a route's config is seen.
 */
export function collectRouteTable(app: FastifyInstance): void {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  app.decorate('routeTable', {
    getter: () => routes.map(entryOf).filter((entry) => entry.methods.length > 0),
  });
}
