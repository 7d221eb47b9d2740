interface IonicGlobal {
  Ionic?: { config?: { set?: (key: string, value: unknown) => void } };
}

/**
 * Sets the label of iOS back buttons. The toolkit's Angular Config only reads, so this
 * goes through the toolkit's global config object, which back buttons consult when drawn.
 */
export function setBackButtonText(text: string): void {
  (globalThis as IonicGlobal).Ionic?.config?.set?.('backButtonText', text);
}
