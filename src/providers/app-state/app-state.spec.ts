/*
 * Checks that reads hand out copies and that the map cannot be replaced whole.
 */
import { AppState } from './app-state';

describe('AppState', () => {
  it('gives copies of a value, or of the whole map for a name that is not set', () => {
    const state = new AppState();
    const theme = { colour: 'blue' };
    state.set('theme', theme);
    const read = state.get<{ colour: string }>('theme');
    // Changes the copy; a shared object would make the next read give 'red'.
    read.colour = 'red';
    expect(state.get('theme')).toEqual({ colour: 'blue' });
    expect(state.get('missing')).toEqual({ theme: { colour: 'blue' } });
  });

  it('refuses to replace the whole map', () => {
    const state = new AppState();
    expect(() => (state.state = {})).toThrow();
  });
});
