/**
 * The language to use for a device language code and culture name, or undefined when
 * none should be chosen (the default "en" then serves).
 */
export function chooseLanguage(code: string | undefined, culture: string | undefined): string | undefined {
  const lang = (code ?? '').split(/[-_]/)[0].trim().toLowerCase() || 'en';
  if (lang !== 'zh') return lang;
  const name = (culture ?? '').toLowerCase();
  if (['-cn', 'chs', 'hans'].some((s) => name.includes(s))) return 'zh-cmn-Hans';
  if (['-tw', 'cht', 'hant'].some((s) => name.includes(s))) return 'zh-cmn-Hant';
  return undefined;
}
