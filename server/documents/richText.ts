import sanitizeHtml from 'sanitize-html';

/**
 * The markup the quote details editor produces (paragraphs, headings, lists, emphasis, links,
 * alignment and indent classes, colours), and nothing else: no scripts, handlers or frames.
 */
const RULES: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'strike',
    'a',
    'ul',
    'ol',
    'li',
    'blockquote',
    'pre',
    'code',
    'span',
    'sub',
    'sup',
  ],
  allowedAttributes: {
    a: ['href', 'target', 'rel'],
    '*': ['class', 'style'],
    li: ['class', 'style', 'data-list'],
  },
  allowedClasses: { '*': [/^ql-(align|indent|direction|size|font)-[a-z0-9-]+$/, 'ql-syntax'] },
  allowedStyles: {
    '*': {
      color: [/^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i],
      'background-color': [/^(#[0-9a-f]{3,8}|rgba?\([\d\s.,%]+\))$/i],
      'text-align': [/^(left|right|center|justify)$/],
    },
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer', target: '_blank' }) },
};

/** Sanitised details markup; an editor left empty ("<p><br></p>") is stored as ''. */
export function sanitizeDetails(markup: string): string {
  const clean = sanitizeHtml(markup, RULES).trim();
  return sanitizeHtml(clean, { allowedTags: [], allowedAttributes: {} }).trim() === '' ? '' : clean;
}
