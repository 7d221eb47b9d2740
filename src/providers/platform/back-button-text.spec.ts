/*
 * Checks setBackButtonText against a fake toolkit global, which is put back after each test so
 * that other specs do not see it.
 */
import { setBackButtonText } from './back-button-text';

describe('setBackButtonText', () => {
  const global = globalThis as { Ionic?: unknown };
  let saved: unknown;
  beforeEach(() => (saved = global.Ionic));
  afterEach(() => (global.Ionic = saved));

  it.each([
    ['ios', { mode: 'ios', backButtonText: 'Zurück' }],
    ['md', { mode: 'md' }],
  ])('in %s mode leaves the settings as %o', (mode, expected) => {
    const values: Record<string, unknown> = { mode };
    // get and set share one values object, so comparing it afterwards also proves that md mode
    // wrote nothing.
    global.Ionic = { config: { get: (k: string) => values[k], set: (k: string, v: unknown) => (values[k] = v) } };
    setBackButtonText('Zurück');
    expect(values).toEqual(expected);
  });

  it('does nothing before the toolkit is there', () => {
    global.Ionic = undefined;
    expect(() => setBackButtonText('Back')).not.toThrow();
  });
});
