/*
 * Exercises the storage against the global indexedDB, giving each test a database name of its own
 * so that entries left by one cannot reach another. The first group covers values, ordering and
 * the life of the connection; the second covers the revision stamps that are written and deleted
 * together with the values. Tests that need two connections, or a database made beforehand, build
 * the name themselves and open it more than once.
 */
import { IndexedDbKeyValueStorage } from './indexed-db-key-value-storage';

/**
 * Shared by newStorage and by the tests that build a name themselves; the increment comes first,
 * so the names run kv-spec-1, kv-spec-2 and so on without repeats.
 */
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
    // Nothing is awaited between the calls, so the first one starts the open and the other five
    // queue behind it. Run in order, the read at index 1 finds 1, the one at index 4 comes after
    // the remove and finds null, and the last set leaves 3.
    const steps = [storage.set('k', 1), storage.get('k'), storage.set('k', 2), storage.remove('k'), storage.get('k'), storage.set('k', 3)];
    const results = await Promise.all(steps);
    expect(results[1]).toBe(1);
    expect(results[4]).toBeNull();
    expect(await storage.get('k')).toBe(3);
  });

  it('stores a class instance as plain data', async () => {
    class Thing {
      name = 'x';
      /**
       * The method lives on the prototype, which a structured clone drops; as an own property
       * holding a function it would make the write fail instead.
       */
      hello() {
        return 'hi';
      }
    }
    const storage = newStorage();
    await storage.set('t', new Thing());
    const read = await storage.get<Thing>('t');
    expect(read).toEqual({ name: 'x' });
    // toEqual ignores the class of an object, so the lost prototype needs this check of its own.
    expect(read).not.toBeInstanceOf(Thing);
  });

  it('rejects a value that is not plain data, and stores nothing', async () => {
    const storage = newStorage();
    // This write opens the connection, so the next set takes the direct path, where put() itself
    // throws inside the transaction and the transaction is aborted. On a cold connection
    // structuredClone would throw before any transaction began.
    await storage.set('warm', 1);
    await expect(storage.set('f', { f: () => 1 })).rejects.toThrow();
    expect(await storage.get('f')).toBeNull();
  });

  it('opens the connection again after it was closed', async () => {
    const storage = newStorage();
    await storage.set('k', 'v');
    storage.close();
    expect(await storage.get('k')).toBe('v');
  });

  it('sees what another connection to the same database stored', async () => {
    const name = `kv-spec-${++counter}`;
    await new IndexedDbKeyValueStorage(name).set('shared', [1]);
    expect(await new IndexedDbKeyValueStorage(name).get('shared')).toEqual([1]);
  });
});

describe('IndexedDbKeyValueStorage revisions', () => {
  it('keeps a stamp beside each value: the one given, or a new one for every other write', async () => {
    const storage = newStorage();
    expect(await storage.revision('k')).toBeNull();
    await storage.set('k', 1, 'mine');
    expect(await storage.revision('k')).toBe('mine');
    // Value 2 is written twice to show that the stamp follows the write, not the content: the
    // second write replaces `other` although the value is equal.
    await storage.set('k', 2);
    const other = await storage.revision('k');
    await storage.set('k', 2);
    expect([other === 'mine', other === (await storage.revision('k'))]).toEqual([false, false]);
    await storage.remove('k');
    expect(await storage.revision('k')).toBeNull();
    await storage.set('k', 3, 'again');
    await storage.clear();
    expect(await storage.revision('k')).toBeNull();
  });

  it.each([
    { name: 'the same stamp', asked: 'r1' as string | null, removed: true },
    { name: 'another stamp', asked: 'r2' as string | null, removed: false },
    { name: 'no stamp for a stamped value', asked: null, removed: false },
  ])('removes a value conditionally only for $name', async ({ asked, removed }) => {
    const storage = newStorage();
    await storage.set('k', 'v', 'r1');
    expect(await storage.removeIfRevision('k', asked)).toBe(removed);
    expect([await storage.get('k'), await storage.revision('k')]).toEqual(removed ? [null, null] : ['v', 'r1']);
  });

  it("sees another connection's write as a new stamp", async () => {
    const name = `kv-spec-${++counter}`;
    const a = new IndexedDbKeyValueStorage(name);
    const b = new IndexedDbKeyValueStorage(name);
    await a.set('shared', [1], 'from-a');
    expect(await b.revision('shared')).toBe('from-a');
    await b.set('shared', [2], 'from-b');
    expect(await a.revision('shared')).toBe('from-b');
    // The stamp from a's own write was replaced by b's, so the conditional remove must leave b's
    // value [2] alone.
    expect(await a.removeIfRevision('shared', 'from-a')).toBe(false);
    expect(await a.get('shared')).toEqual([2]);
  });

  it('opens a database of the first version with its values, which have no stamp until written', async () => {
    const name = `kv-spec-${++counter}`;
    // Builds a version 1 database by hand, with the value store but no stamp store, so that
    // opening the storage has to run its upgrade.
    await new Promise<void>((resolve, reject) => {
      const request = indexedDB.open(name, 1);
      request.onupgradeneeded = () => request.result.createObjectStore('kv').put({ kept: true }, 'old');
      request.onsuccess = () => {
        // The upgrade to version 2 cannot start while this connection is open, and it has no
        // versionchange handler to close itself.
        request.result.close();
        resolve();
      };
      request.onerror = () => reject(request.error);
    });
    const storage = new IndexedDbKeyValueStorage(name);
    expect(await storage.get('old')).toEqual({ kept: true });
    expect(await storage.revision('old')).toBeNull();
    // The value is there but its stamp reads as null: 'something' does not match and removes
    // nothing, while null matches and removes it.
    expect(await storage.removeIfRevision('old', 'something')).toBe(false);
    expect(await storage.removeIfRevision('old', null)).toBe(true);
    await storage.set('new', 1, 'r');
    expect(await storage.revision('new')).toBe('r');
  });
});
