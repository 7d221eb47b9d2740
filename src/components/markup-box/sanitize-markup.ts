import DOMPurify from 'dompurify';

const HTML_ONLY = { USE_PROFILES: { html: true } };

/**
 * HTML with everything that could run or load script taken out: scripts, event handler
 * attributes, javascript: and other unsafe addresses. HTML only, no SVG or MathML.
 */
export function sanitizeMarkup(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return DOMPurify.sanitize(String(html), HTML_ONLY);
}

/**
 * Pasted HTML cleaned the same way, as nodes to insert where the caret is. The style sheets
 * and document parts that other applications put on the clipboard are dropped as well.
 */
export function sanitizeMarkupFragment(html: string, doc: Document): DocumentFragment {
  const fragment = DOMPurify.sanitize(html, {
    ...HTML_ONLY,
    FORBID_TAGS: ['style', 'meta', 'link', 'title'],
    RETURN_DOM_FRAGMENT: true,
  });
  return fragment ?? doc.createDocumentFragment();
}
