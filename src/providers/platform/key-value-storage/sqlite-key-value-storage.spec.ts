/*
 * Tests the SQLite-backed storage through an in-memory driver, whose rows, call log and planned
 * open failures can be inspected or set from outside. The first group covers ordinary operations,
 * stamps and what callers see when the database will not open. The second passes an older storage
 * as third argument and checks what is moved out of it. Errors handed to the ErrorHandler land in
 * a `handled` array, so a test can tell a reported failure from one that only rejects.
 */
import type { ErrorHandler } from '@angular/core';
import { FakeKeyValueStorage } from './key-value-storage.fake';
import { FakeSqliteDriver } from './sqlite-driver.fake';
import { SqliteKeyValueStorage, StorageUnavailableError } from './sqlite-key-value-storage';

/**
 * Builds a storage with no earlier store to take over; `handled` keeps reported errors in the
 * order they came.
 */
function setup() {
  const driver = new FakeSqliteDriver();
  const handled: unknown[] = [];
  const errors = { handleError: (e: unknown) => handled.push(e) } as ErrorHandler;
  return { driver, handled, storage: new SqliteKeyValueStorage(driver, errors) };
}

describe('SqliteKeyValueStorage', () => {
  it('stores, lists, removes and clears plain data as JSON text, opening once', async () => {
    const { storage, driver } = setup();
    expect(await storage.get('missing')).toBeNull();
    await storage.set('a', { list: [1, 2], when: '2024-03-10T12:00:00.000Z', none: null, never: -1 });
    await storage.set('b', 'text');
    expect(await storage.get('a')).toEqual({ list: [1, 2], when: '2024-03-10T12:00:00.000Z', none: null, never: -1 });
    // The row holds JSON text, so a string is stored with its quotes.
    expect(driver.rows.get('b')?.value).toBe('"text"');
    expect((await storage.keys()).sort()).toEqual(['a', 'b']);
    await storage.remove('a');
    expect(await storage.keys()).toEqual(['b']);
    await storage.clear();
    expect(await storage.keys()).toEqual([]);
    expect(driver.calls.filter((c) => c === 'open')).toHaveLength(1);
  });

  it('copies on write and on read', async () => {
    const { storage } = setup();
    const value = { names: ['a'] };
    await storage.set('k', value);
    // Changes the caller's object after the write, and below the object that was read; the final
    // read must show neither 'later' nor 'scribbled'.
    value.names.push('later');
    const read = await storage.get<{ names: string[] }>('k');
    read!.names.push('scribbled');
    expect(await storage.get('k')).toEqual({ names: ['a'] });
  });

  it('keeps operations in the order asked, also while the database opens', async () => {
    const { storage } = setup();
    // The calls are made without awaiting, so they are all asked for before the first open has
    // finished. Index 1 must see the first write, index 4 the remove, and the read made afterwards
    // the last write, 3.
    const steps = [storage.set('k', 1), storage.get('k'), storage.set('k', 2), storage.remove('k'), storage.get('k'), storage.set('k', 3)];
    const results = await Promise.all(steps);
    expect([results[1], results[4], await storage.get('k')]).toEqual([1, null, 3]);
  });

  it.each([
    { name: 'the same stamp', stored: 'r1', asked: 'r1' as string | null, removed: true },
    { name: 'another stamp', stored: 'r1', asked: 'r2' as string | null, removed: false },
    { name: 'no stamp for a stamped row', stored: 'r1', asked: null, removed: false },
  ])('removes a row conditionally only for $name', async ({ stored, asked, removed }) => {
    const { storage } = setup();
    await storage.set('k', 'v', stored);
    expect(await storage.revision('k')).toBe(stored);
    expect(await storage.removeIfRevision('k', asked)).toBe(removed);
    expect(await storage.get('k')).toBe(removed ? null : 'v');
    expect(await storage.revision('k')).toBe(removed ? null : stored);
  });

  it('gives every write without a stamp a new one', async () => {
    const { storage } = setup();
    await storage.set('k', 1);
    const first = await storage.revision('k');
    // Writes an equal value on purpose: a stamp marks a write, so it must change even when the
    // content does not.
    await storage.set('k', 1);
    const second = await storage.revision('k');
    expect(first).toEqual(expect.any(String));
    expect(second).not.toBe(first);
  });

  it('fails a write when the database cannot be opened, reports it, and opens again on the next operation', async () => {
    const { storage, driver, handled } = setup();
    // The driver counts this down at each failing open, so the first open throws and the one made
    // for the next operation succeeds.
    driver.failOpens = 1;
    const error = await storage.set('k', 'lost?').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageUnavailableError);
    expect((error as StorageUnavailableError).cause).toBe(driver.openError);
    // The handler must receive the very error the caller got, exactly once; the length check at
    // the end shows that the later, successful operations report nothing more.
    expect(handled).toEqual([error]);
    expect(driver.rows.size).toBe(0);
    await storage.set('k', 'kept');
    expect(await storage.get('k')).toBe('kept');
    expect(handled).toHaveLength(1);
  });

  it('fails every operation queued behind a failed open, each reaching its caller', async () => {
    const { storage, driver, handled } = setup();
    // Two failures for three queued operations: the set and the get each use one up, and keys()
    // then meets an open that works. The outcome is two rejections, two reports and one fulfilled
    // call, so a failed open is not held against later operations.
    driver.failOpens = 2;
    const outcomes = await Promise.allSettled([storage.set('a', 1), storage.get('a'), storage.keys()]);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected', 'fulfilled']);
    expect(handled).toHaveLength(2);
  });

  it('rejects a value that is not plain data, and stores nothing', async () => {
    const { storage, driver } = setup();
    // A BigInt can be structured-cloned but has no JSON form, so this value would be accepted by
    // IndexedDB and must be refused here.
    await expect(storage.set('big', { n: BigInt(1) })).rejects.toThrow();
    expect(driver.rows.has('big')).toBe(false);
  });
});

describe('SqliteKeyValueStorage taking over the entries of IndexedDB', () => {
  it('copies every key it does not hold yet, keeps its own newer ones, then empties the old store', async () => {
    const previous = new FakeKeyValueStorage();
    await previous.set('_qn_steps', { value: [{ id: '1', dirty: true }], group: 'user', expires: -1 });
    await previous.set('_settings', { hideTutorial: true });
    await previous.set('_qn_userId', { value: 'old' });
    const driver = new FakeSqliteDriver();
    // This key is in both stores; the row already in SQLite counts as the newer one and must
    // survive with 'new'.
    driver.rows.set('_qn_userId', { value: JSON.stringify({ value: 'new' }), rev: 'r' });
    const handled: unknown[] = [];
    const storage = new SqliteKeyValueStorage(driver, { handleError: (e: unknown) => handled.push(e) } as ErrorHandler, previous);
    expect(await storage.get('_qn_steps')).toEqual({ value: [{ id: '1', dirty: true }], group: 'user', expires: -1 });
    expect(await storage.get('_settings')).toEqual({ hideTutorial: true });
    expect(await storage.get('_qn_userId')).toEqual({ value: 'new' });
    // The copied entry must carry a stamp in its new place, or later conditional removes could not
    // tell its writes apart.
    expect(await storage.revision('_qn_steps')).toEqual(expect.any(String));
    // The old store is emptied, including the `_qn_userId` entry that was not copied because
    // SQLite already had it.
    expect(await previous.keys()).toEqual([]);
    expect(handled).toEqual([]);
  });

  it('leaves the old store as it is when the copy fails, reports it, and still serves', async () => {
    const previous = new FakeKeyValueStorage();
    await previous.set('_qn_contacts', { value: [{ id: '7', dirty: true }] });
    // Only reading a value fails; keys() still lists the entry, so the takeover can find it and
    // then break while copying.
    previous.get = () => Promise.reject(new Error('IndexedDB went away'));
    const driver = new FakeSqliteDriver();
    const handled: unknown[] = [];
    const storage = new SqliteKeyValueStorage(driver, { handleError: (e: unknown) => handled.push(e) } as ErrorHandler, previous);
    await storage.set('k', 1);
    expect(await storage.get('k')).toBe(1);
    // The entry marked dirty must still be in the old store, because no copy of it was made.
    expect(await previous.keys()).toEqual(['_qn_contacts']);
    expect(handled).toHaveLength(1);
  });
});
