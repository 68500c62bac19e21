/** The product's logo on the public screens: the name Quenvar with a lock icon (inline, no icon font). */
const LOCK =
  '<svg class="auth-lock" width="28" height="28" viewBox="0 0 16 16" aria-hidden="true" fill="currentColor"><path d="M8 1a3 3 0 0 0-3 3v3H4a2 2 0 0 0-2 2v5a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V9a2 2 0 0 0-2-2h-1V4a3 3 0 0 0-3-3zm2 6H6V4a2 2 0 1 1 4 0z"/></svg>';

export function pintarMarca(): void {
  for (const el of document.querySelectorAll('.auth-logo')) el.innerHTML = `${LOCK} Quenvar`;
}
