/** First-strong isolate and its closing pop: the text inside takes no part in the order around it. */
const FSI = '\u2068';
const PDI = '\u2069';

/**
 * A name set apart from the sentence it goes into: its own writing direction (from its first
 * strong letter), and a direction override inside it ends with it instead of running on
 * into the words around.
 */
export function isolate(name: string): string {
  return FSI + name + PDI;
}

/** The translated sentence with every "{0}" replaced by the name, isolated. */
export function fillName(sentence: string, name: unknown): string {
  const isolated = isolate(typeof name === 'string' ? name : '');
  // A function, so that "$" in a name is taken as it is.
  return sentence.replace(/\{0\}/g, () => isolated);
}
