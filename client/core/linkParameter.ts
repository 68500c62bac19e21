/**
 * The parameter a page takes from its own address: the text after the first "?" up to a
 * second "?", unchanged (never decoded or re-encoded); '' when the address has no "?".
 */
export function parametroEnlace(address: string): string {
  const parts = address.split('?');
  return parts.length > 1 ? parts[1] : '';
}
