/*
 * Checks the merging of two translation dictionaries: the override wins text by text, sections
 * merge at every depth, and keys that could touch a prototype are left out.
 */
import { mergeDictionaries } from './merge-dictionaries';

describe('mergeDictionaries', () => {
  it('replaces one text of a section and keeps the section\'s other texts', () => {
    const core = { GLOBAL: { SEARCH: 'Search', BACK_BUTTON_TEXT: 'Back' }, MENU: { HOME: 'Dashboard' } };
    const override = { GLOBAL: { SEARCH: 'Find' } };
    expect(mergeDictionaries(core, override)).toEqual({
      GLOBAL: { SEARCH: 'Find', BACK_BUTTON_TEXT: 'Back' },
      MENU: { HOME: 'Dashboard' },
    });
  });

  it('merges nested sub-sections and adds new keys', () => {
    const core = { HELP: { EMAIL: { TITLE: 'Email', BODY: 'b' } } };
    const override = { HELP: { EMAIL: { TITLE: 'Mail' }, NEW: 'x' } };
    expect(mergeDictionaries(core, override)).toEqual({ HELP: { EMAIL: { TITLE: 'Mail', BODY: 'b' }, NEW: 'x' } });
  });

  // A is a section turned into a text, C a text turned into a section; only two sections are
  // merged, so here the override's value is taken whole.
  it('lets a text replace a section and a section replace a text', () => {
    expect(mergeDictionaries({ A: { B: 'x' }, C: 'y' }, { A: 'flat', C: { D: 'deep' } })).toEqual({
      A: 'flat',
      C: { D: 'deep' },
    });
  });

  it('ignores __proto__ and constructor keys', () => {
    // JSON.parse makes "__proto__" an ordinary own key, whereas an object literal would set the
    // prototype and leave no key to skip.
    const override = JSON.parse('{"__proto__": {"polluted": "yes"}, "constructor": {"prototype": {"x": 1}}, "OK": "fine"}');
    const merged = mergeDictionaries({}, override);
    expect(merged).toEqual({ OK: 'fine' });
    // A fresh object would inherit `polluted` if the shared prototype had been changed.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    expect(Object.getPrototypeOf(merged)).toBe(Object.prototype);
  });

  it('does not change its inputs', () => {
    const core = { GLOBAL: { SEARCH: 'Search' } };
    mergeDictionaries(core, { GLOBAL: { SEARCH: 'Find' } });
    expect(core.GLOBAL.SEARCH).toBe('Search');
  });
});
