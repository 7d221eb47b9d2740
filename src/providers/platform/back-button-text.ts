interface IonicGlobal {
  Ionic?: {
    config?: { get?: (key: string) => unknown; set?: (key: string, value: unknown) => void };
  };
}

/**
 * Sets the label of iOS back buttons. The toolkit's Angular Config only reads, so this
 * goes through the toolkit's global config object, which back buttons consult when drawn.
 * Only in iOS mode: the label there replaces the toolkit's "Back", while Android and the
 * browser keep their arrow without text (the same setting would add the text there too).
 */
export function setBackButtonText(text: string): void {
  const config = (globalThis as IonicGlobal).Ionic?.config;
  if (config?.get?.('mode') !== 'ios') return;
  config.set?.('backButtonText', text);
}
