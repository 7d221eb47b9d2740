/*
 * Checks that readiness is told once, to subscribers from before the mark as well as to later
 * ones.
 */
import { TestBed } from '@angular/core/testing';
import { AppReady } from './app-ready';

describe('AppReady', () => {
  it('tells subscribers from before and after markReady, once each', async () => {
    const ready = TestBed.inject(AppReady);
    const early: string[] = [];
    ready.ready$.subscribe({
      next: () => early.push('next'),
      complete: () => early.push('complete'),
    });
    expect(early).toEqual([]);
    expect(ready.isReady()).toBe(false);

    ready.markReady();
    // The second call must stop at the marked flag, leaving a single 'next' in the list below.
    ready.markReady();
    expect(early).toEqual(['next', 'complete']);

    const late: string[] = [];
    ready.ready$.subscribe({
      next: () => late.push('next'),
      complete: () => late.push('complete'),
    });
    // A completed AsyncSubject hands its last value to late subscribers, followed by the
    // completion.
    expect(late).toEqual(['next', 'complete']);
    await expect(ready.whenReady()).resolves.toBeUndefined();
    expect(ready.isReady()).toBe(true);
  });
});
