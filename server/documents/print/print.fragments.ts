import { html } from '../../core/html';
import { printMessages as m } from './print.messages';

/**
 * The page a print-view address answers when it has no document to show: self-contained
 * (inline style only, no script), so the renderings' strict policy fits it too.
 */
export function notAvailablePage(): string {
  return html`<!doctype html>
<html lang="es"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex, nofollow">
<title>${m.notAvailableTitle}</title>
<style>
body{margin:0;min-height:100vh;display:flex;align-items:center;justify-content:center;padding:24px;box-sizing:border-box;background:#f4f6f9;color:#1e2a3a;font-family:system-ui,-apple-system,"Segoe UI",Roboto,Helvetica,Arial,sans-serif}
main{max-width:440px;background:#fff;border:1px solid #dee2e6;border-radius:8px;padding:28px 24px;text-align:center;box-shadow:0 2px 8px rgba(0,0,0,.06)}
h1{font-size:1.35rem;margin:0 0 12px}
p{margin:0;line-height:1.5;color:#495057}
</style></head>
<body><main><h1>${m.notAvailableTitle}</h1><p>${m.notAvailable}</p></main></body></html>`.value;
}
