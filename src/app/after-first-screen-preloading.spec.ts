/*
 * Checks that the preloading strategy holds back a page's loader until the first screen has shown,
 * and that a failed load ends as null instead of an error.
 */
import { Subject, of, throwError } from 'rxjs';
import { FirstScreen } from '../providers/first-screen/first-screen';
import { AfterFirstScreenPreloading } from './after-first-screen-preloading';

describe('AfterFirstScreenPreloading', () => {
  function setUp() {
    const shown = new Subject<void>();
    const strategy = new AfterFirstScreenPreloading({ shown$: shown } as unknown as FirstScreen);
    return { shown, strategy };
  }

  it.each([
    ['loads a page once the first screen has shown', () => of('module'), ['load', 'module', 'end']],
    ['lets a page that cannot be had go quietly', () => throwError(() => new Error('offline')), ['load', null, 'end']],
  ])('%s', (_case, loaded, expected) => {
    const { shown, strategy } = setUp();
    const seen: unknown[] = [];
    strategy
      .preload({ path: 'contacts' }, () => (seen.push('load'), loaded()))
      .subscribe({ next: (v) => seen.push(v), error: (e) => seen.push(e), complete: () => seen.push('end') });
    // Subscribing alone must not start the load.
    expect(seen).toEqual([]);
    shown.next();
    // In the successful case the stream ends only once this source has completed too, so 'end'
    // depends on it.
    shown.complete();
    expect(seen).toEqual(expected);
  });
});
