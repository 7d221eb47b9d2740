/** The only kinds of links the app opens. */
export const OPENABLE_SCHEMES = ['http', 'https', 'tel', 'sms', 'mailto'] as const;
export type OpenableScheme = (typeof OPENABLE_SCHEMES)[number];

const SCHEME = /^([a-z][a-z\d+.-]*):/i;

/** The link's scheme in lower case; throws TypeError for any scheme the app does not open. */
export function openableScheme(url: string): OpenableScheme {
  const scheme = SCHEME.exec(String(url).trim())?.[1].toLowerCase();
  if (!scheme || !(OPENABLE_SCHEMES as readonly string[]).includes(scheme)) {
    throw new TypeError(`Refusing to open a link with scheme "${scheme ?? ''}"`);
  }
  return scheme as OpenableScheme;
}

/** True for links that leave the app through another app (dialer, messaging, mail). */
export function isAppLink(scheme: OpenableScheme): boolean {
  return scheme === 'tel' || scheme === 'sms' || scheme === 'mailto';
}
