import { config } from './config';

/**
 * Resolves a path relative to the service's root against the base URL, piece by piece:
 * "." is skipped, ".." drops the last piece, the query part is kept as it is. Never fails.
 */
export function absolute(relative: string, base: string = config().baseUrl): string {
  const pieces = base.split('/');
  pieces.pop();
  const q = relative.indexOf('?');
  const query = q >= 0 ? relative.slice(q) : '';
  const path = q >= 0 ? relative.slice(0, q) : relative;
  for (const piece of path.split('/')) {
    if (piece === '.') continue;
    if (piece === '..') pieces.pop();
    else pieces.push(piece);
  }
  return pieces.join('/') + query;
}
