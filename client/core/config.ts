/** The client's settings, handed to each page by the server in its `quenvar-config` meta tag. */
export interface ClientConfig {
  /** The service's root, with a closing "/". */
  baseUrl: string;
  analyticsId: string | null;
  adsClient: string | null;
  demoEmail?: string;
  demoPassword?: string;
}

let cached: ClientConfig | null = null;

export function config(): ClientConfig {
  if (cached) return cached;
  const raw = document.querySelector<HTMLMetaElement>('meta[name="quenvar-config"]')?.content;
  let parsed: Partial<ClientConfig>;
  try {
    parsed = raw ? (JSON.parse(raw) as Partial<ClientConfig>) : {};
  } catch {
    parsed = {};
  }
  cached = {
    baseUrl: parsed.baseUrl ?? `${location.origin}/`,
    analyticsId: parsed.analyticsId ?? null,
    adsClient: parsed.adsClient ?? null,
    demoEmail: parsed.demoEmail,
    demoPassword: parsed.demoPassword,
  };
  return cached;
}

/** Tests set the settings directly. */
export function setConfig(next: ClientConfig | null): void {
  cached = next;
}
