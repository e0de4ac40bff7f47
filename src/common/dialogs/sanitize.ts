/**
 * Markup that comes from outside the app (the cloud's maintenance notice, a form check's text)
 * passes this allow-list before it reaches the page: text formatting, paragraphs, lists and
 * web links, nothing that runs, loads or styles. Language-table texts are the app's own and do
 * not need it; every other outside text is shown as plain text.
 */
import DOMPurify from 'dompurify';

const ALLOWED_TAGS = ['a', 'b', 'br', 'div', 'em', 'h3', 'h4', 'i', 'li', 'ol', 'p', 'small', 'span', 'strong', 'u', 'ul'];
const ALLOWED_ATTR = ['href', 'title'];
// Links only to web pages and mail addresses.
const ALLOWED_URI_REGEXP = /^(?:https?:|mailto:)/i;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** `text` as markup that shows it literally. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char]);
}

let purifierOfPage: ReturnType<typeof DOMPurify> | null | undefined;

function instance(): ReturnType<typeof DOMPurify> | null {
  if (purifierOfPage !== undefined) return purifierOfPage;
  const page = (globalThis as { window?: Window & typeof globalThis }).window;
  const purifier = page ? DOMPurify(page) : null;
  if (!purifier?.isSupported) return (purifierOfPage = null);
  // A link opens outside the app's view, never in its place.
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return (purifierOfPage = purifier);
}

/**
 * The allowed part of `markup`. Where no page exists to parse it (Node), the whole text is
 * escaped instead, so the result is always safe to insert as markup.
 */
export function sanitizeMarkup(markup: string): string {
  const purifier = instance();
  if (!purifier) return escapeHtml(markup);
  return purifier.sanitize(markup, {
    ALLOWED_TAGS,
    ALLOWED_ATTR,
    ALLOWED_URI_REGEXP,
    ALLOW_DATA_ATTR: false,
  });
}
