import { config } from './config';

function addScript(src: string, attrs: Record<string, string> = {}): void {
  const script = document.createElement('script');
  script.async = true;
  script.src = src;
  for (const [k, v] of Object.entries(attrs)) script.setAttribute(k, v);
  document.head.appendChild(script);
}

/**
 * Page-view tag of the analytics property, and on private pages the advertising script;
 * each only when its setting is present (unset: nothing is loaded).
 */
export function loadPageTags(privatePage: boolean): void {
  const { analyticsId, adsClient } = config();
  if (analyticsId) {
    addScript(`https://www.googletagmanager.com/gtag/js?id=${encodeURIComponent(analyticsId)}`);
    const w = window as unknown as { dataLayer: unknown[] };
    w.dataLayer = w.dataLayer || [];
    w.dataLayer.push(['js', new Date()], ['config', analyticsId]);
  }
  if (privatePage && adsClient) {
    addScript(
      `https://pagead2.googlesyndication.com/pagead/js/adsbygoogle.js?client=${encodeURIComponent(adsClient)}`,
      {
        crossorigin: 'anonymous',
      },
    );
  }
}
