/**
 * A reader for the agency's SOAP answers: elements by local name (prefixes dropped), their text
 * and children. Enough for documents we do not write ourselves but only look into; it does not
 * validate, and it never throws on text it cannot read as XML (it returns null).
 */
export interface XmlNode {
  name: string;
  children: XmlNode[];
  text: string;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'" };

function decode(text: string): string {
  return text.replace(/&(#x[0-9a-fA-F]+|#[0-9]+|[a-z]+);/g, (whole, e: string) => {
    if (e[0] === '#') {
      const code = e[1] === 'x' ? Number.parseInt(e.slice(2), 16) : Number.parseInt(e.slice(1), 10);
      return Number.isFinite(code) && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[e] ?? whole;
  });
}

const localName = (qname: string) => qname.slice(qname.indexOf(':') + 1);

/** The document's root element, or null when the text is not well-formed enough to walk. */
export function readXml(source: string): XmlNode | null {
  const root: XmlNode = { name: '', children: [], text: '' };
  const stack: XmlNode[] = [root];
  const tag =
    /<(\/?)([A-Za-z_][\w.:-]*)((?:\s+[^\s=>/]+\s*=\s*(?:"[^"]*"|'[^']*'))*)\s*(\/?)>|<!\[CDATA\[([\s\S]*?)\]\]>|<!--[\s\S]*?-->|<\?[\s\S]*?\?>|<!DOCTYPE[^>]*>/g;
  let at = 0;
  for (let match = tag.exec(source); match; match = tag.exec(source)) {
    const top = stack[stack.length - 1];
    const between = source.slice(at, match.index);
    if (between.includes('<')) return null;
    top.text += decode(between);
    at = tag.lastIndex;
    if (match[5] !== undefined) {
      top.text += match[5];
      continue;
    }
    if (!match[2]) continue;
    const name = localName(match[2]);
    if (match[1]) {
      if (stack.length < 2 || top.name !== name) return null;
      stack.pop();
    } else {
      const node: XmlNode = { name, children: [], text: '' };
      top.children.push(node);
      if (!match[4]) stack.push(node);
    }
  }
  if (stack.length !== 1 || source.slice(at).includes('<')) return null;
  return root.children.length === 1 ? root.children[0] : null;
}

/** The first element named `name` at any depth below `node` (itself included). */
export function find(node: XmlNode, name: string): XmlNode | undefined {
  if (node.name === name) return node;
  for (const child of node.children) {
    const found = find(child, name);
    if (found) return found;
  }
  return undefined;
}

/** Every element named `name` at any depth below `node`. */
export function findAll(node: XmlNode, name: string, into: XmlNode[] = []): XmlNode[] {
  if (node.name === name) into.push(node);
  for (const child of node.children) findAll(child, name, into);
  return into;
}

/** The trimmed text of the first `name` below `node`, or undefined. */
export function textOf(node: XmlNode, name: string): string | undefined {
  const found = find(node, name);
  return found ? found.text.trim() : undefined;
}
