import { html } from '../html';

/** The content of an account message, written once and rendered as both parts. */
export interface MailContent {
  /** Greeting line, e.g. "Hola, Ana:". */
  saludo: string;
  parrafos: string[];
  accion?: { texto: string; url: string };
  /** Lines after the action (expiry, "if it was not you…"). */
  notas?: string[];
}

const SERVICE = 'Quenvar';
const FIRMA = `El equipo de ${SERVICE} · Facturación online para autónomos y pymes`;

/** The plain-text part: the link written out in full on its own line. */
export function mailText(content: MailContent): string {
  const lines = [content.saludo, '', ...content.parrafos.flatMap((p) => [p, ''])];
  if (content.accion) lines.push(`${content.accion.texto}:`, content.accion.url, '');
  for (const nota of content.notas ?? []) lines.push(nota, '');
  lines.push('--', FIRMA);
  return lines.join('\n');
}

/** The HTML part: a simple branded card with inline styles (mail clients ignore style sheets). */
export function mailHtml(content: MailContent): string {
  const boton = content.accion
    ? html`<p style="margin:28px 0;text-align:center"><a href="${content.accion.url}" style="background:#0d6efd;color:#fff;text-decoration:none;padding:12px 22px;border-radius:6px;font-weight:600;display:inline-block">${content.accion.texto}</a></p>
<p style="font-size:13px;color:#6c757d">Si el botón no funciona, copia esta dirección en tu navegador:<br><a href="${content.accion.url}" style="color:#0d6efd;word-break:break-all">${content.accion.url}</a></p>`
    : '';
  return html`<!doctype html>
<html lang="es"><head><meta charset="utf-8"><title>${SERVICE}</title></head>
<body style="margin:0;padding:24px;background:#f1f4f8;font-family:Arial,Helvetica,sans-serif;color:#1e2a3a">
<div style="max-width:560px;margin:0 auto;background:#fff;border-radius:10px;padding:28px 32px">
<h1 style="margin:0 0 20px;font-size:24px;color:#1e2a3a">${SERVICE}</h1>
<p>${content.saludo}</p>
${content.parrafos.map((p) => html`<p style="line-height:1.5">${p}</p>`)}
${boton}
${(content.notas ?? []).map((n) => html`<p style="font-size:13px;color:#6c757d;line-height:1.5">${n}</p>`)}
<hr style="border:none;border-top:1px solid #dee2e6;margin:24px 0 12px">
<p style="font-size:12px;color:#6c757d;margin:0">${FIRMA}</p>
</div></body></html>`.value;
}
