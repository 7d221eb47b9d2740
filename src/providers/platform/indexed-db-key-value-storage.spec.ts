/*
 * Exercises the IndexedDB storage through its public methods: round trips of plain data, order of
 * operations, cloning, rejected values and reconnecting. Database names come from a counter, so
 * nothing stored by one test reaches another.
 */
import { IndexedDbKeyValueStorage } from './indexed-db-key-value-storage';

let counter = 0;
const newStorage = () => new IndexedDbKeyValueStorage(`kv-spec-${++counter}`);

describe('IndexedDbKeyValueStorage', () => {
  it('stores, lists, removes and clears plain data', async () => {
    const storage = newStorage();
    expect(await storage.get('missing')).toBeNull();
    await storage.set('a', { list: [1, 2], when: '2024-03-10T12:00:00.000Z', none: null });
    await storage.set('b', 'text');
    expect(await storage.get('a')).toEqual({ list: [1, 2], when: '2024-03-10T12:00:00.000Z', none: null });
    expect((await storage.keys()).sort()).toEqual(['a', 'b']);
    await storage.remove('a');
    expect(await storage.keys()).toEqual(['b']);
    await storage.clear();
    expect(await storage.keys()).toEqual([]);
  });

  it('keeps operations in the order asked, also while the connection opens', async () => {
    const storage = newStorage();
    // No step is awaited before the next is asked for, so all six wait for the opening connection;
    // the two reads must see 1 and then null, the state at their own place in the order.
    const steps = [storage.set('k', 1), storage.get('k'), storage.set('k', 2), storage.remove('k'), storage.get('k'), storage.set('k', 3)];
    const results = await Promise.all(steps);
    expect(results[1]).toBe(1);
    expect(results[4]).toBeNull();
    expect(await storage.get('k')).toBe(3);
  });

  it('stores a class instance as plain data', async () => {
    class Thing {
      name = 'x';
      hello() {
        return 'hi';
      }
    }
    const storage = newStorage();
    await storage.set('t', new Thing());
    const read = await storage.get<Thing>('t');
    expect(read).toEqual({ name: 'x' });
    // A structured clone keeps own properties but not the prototype, so hello() is lost.
    expect(read).not.toBeInstanceOf(Thing);
  });

  it('rejects a value that is not plain data, and stores nothing', async () => {
    const storage = newStorage();
    // Opens the connection first, so the next put runs at once and its clone error is caught in
    // issue(), which aborts the transaction and rejects.
    await storage.set('warm', 1);
    await expect(storage.set('f', { f: () => 1 })).rejects.toThrow();
    expect(await storage.get('f')).toBeNull();
  });

  it('opens the connection again after it was closed', async () => {
    const storage = newStorage();
    await storage.set('k', 'v');
    // Drops the kept connection, so the read below has to connect anew.
    storage.close();
    expect(await storage.get('k')).toBe('v');
  });

  it('sees what another connection to the same database stored', async () => {
    const name = `kv-spec-${++counter}`;
    await new IndexedDbKeyValueStorage(name).set('shared', [1]);
    expect(await new IndexedDbKeyValueStorage(name).get('shared')).toEqual([1]);
  });
});
