/*
 * Checks the load-once holder with fake importers: callers share one load, get stays null until it
 * resolves, and a rejected load can be tried again.
 */
import { LazyLibrary } from './lazy-library';

describe('LazyLibrary', () => {
  it('loads once for every caller and then answers at once', async () => {
    const importer = vi.fn(async () => ({ name: 'lib' }));
    const library = new LazyLibrary(importer);
    expect(library.get()).toBeNull();
    // Both calls are made before the import settles, so the second has to receive the promise
    // stored by the first.
    const [a, b] = await Promise.all([library.load(), library.load()]);
    expect(a).toBe(b);
    expect(library.get()).toBe(a);
    await library.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    const importer = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce({ name: 'lib' });
    const library = new LazyLibrary(importer);
    await expect(library.load()).rejects.toThrow('chunk missing');
    expect(library.get()).toBeNull();
    await expect(library.load()).resolves.toEqual({ name: 'lib' });
    expect(library.get()).toEqual({ name: 'lib' });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
