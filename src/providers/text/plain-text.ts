/** Elements whose content is code or styling, never words of the message. */
const NOT_TEXT = 'script, style, noscript, template, iframe, object, embed, svg, math';

/**
 * The text of an HTML message: markup removed, character references decoded, line breaks
 * dropped without adding any. The markup is parsed into a document of its own, which has
 * no window: nothing in it runs, and no image or other resource is fetched.
 */
export function plainText(html: string | null | undefined, parser: DOMParser = new DOMParser()): string {
  if (html === null || html === undefined || html === '') return '';
  const doc = parser.parseFromString(String(html), 'text/html');
  doc.querySelectorAll(NOT_TEXT).forEach((el) => el.remove());
  return doc.body?.textContent ?? '';
}
