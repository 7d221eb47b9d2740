/*
 * Checks chooseLanguage against pairs of device language code and culture name.
 */
import { chooseLanguage } from './language';

describe('chooseLanguage', () => {
  // For "zh" the culture decides: "zh-TW" contains "-tw" and gives Hant, while "zh-SG" matches no
  // marker and gives undefined.
  it.each([
    ['de', 'de-DE', 'de'],
    ['fr', 'fr-FR', 'fr'],
    ['en', 'en-US', 'en'],
    ['', '', 'en'],
    [undefined, undefined, 'en'],
    ['zh', 'zh-TW', 'zh-cmn-Hant'],
    ['zh', 'zh-Hans-CN', 'zh-cmn-Hans'],
    ['zh', 'zh-CHS', 'zh-cmn-Hans'],
    ['zh', 'zh-hant-HK', 'zh-cmn-Hant'],
    ['zh', 'zh-SG', undefined],
  ])('code %s, culture %s gives %s', (code, culture, expected) => {
    expect(chooseLanguage(code, culture)).toBe(expected);
  });
});
