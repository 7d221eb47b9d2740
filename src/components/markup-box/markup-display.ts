/** Markup of any kind: an element, a closing tag, a comment or a declaration. */
const MARKUP = /<[A-Za-z!/?]/;

/**
 * What the box shows for a value: HTML as it is (the sanitising [innerHTML] cleans it),
 * and a plain text with its line breaks kept, which HTML would fold into blanks.
 */
export function displayMarkup(value: string): string {
  if (MARKUP.test(value)) return value;
  return value.replace(/\r\n|\r|\n/g, '<br>');
}

/**
 * Pasted HTML as nodes to insert at the caret. It is read in a document of its own, where
 * nothing in it runs or loads; only its body is kept (other applications put style sheets,
 * meta data and titles around the copied part), and that is cleaned by `clean`.
 */
export function pastedMarkup(html: string, doc: Document, clean: (markup: string) => string): DocumentFragment {
  const parsed = new DOMParser().parseFromString(html, 'text/html');
  const template = doc.createElement('template');
  template.innerHTML = clean(parsed.body.innerHTML);
  return template.content;
}
