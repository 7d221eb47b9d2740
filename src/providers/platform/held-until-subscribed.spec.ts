/*
 * Drives a fresh stream per test through reports made before, between and after subscriptions;
 * delivery is synchronous, so the arrays can be checked without waiting.
 */
import { take } from 'rxjs';
import { HeldUntilSubscribed } from './held-until-subscribed';

describe('HeldUntilSubscribed', () => {
  it('hands what came before to the first subscriber, in order, then passes on what follows to all', () => {
    const reports = new HeldUntilSubscribed<number>();
    reports.next(1);
    reports.next(2);
    const first: number[] = [];
    const second: number[] = [];
    reports.stream.subscribe((n) => first.push(n));
    // The first subscription already emptied the held list, so this one starts at 3.
    reports.stream.subscribe((n) => second.push(n));
    reports.next(3);
    expect(first).toEqual([1, 2, 3]);
    expect(second).toEqual([3]);
  });

  it('holds nothing once someone has listened, also after that listener has gone', () => {
    const reports = new HeldUntilSubscribed<number>();
    // Even this brief subscription ends holding for good, so the 1 reaches no one.
    reports.stream.subscribe().unsubscribe();
    reports.next(1);
    const later: number[] = [];
    reports.stream.subscribe((n) => later.push(n));
    reports.next(2);
    expect(later).toEqual([2]);
  });

  it('a first subscriber that takes one gets the first held report and no more', () => {
    const reports = new HeldUntilSubscribed<number>();
    reports.next(1);
    reports.next(2);
    const got: number[] = [];
    // Taking 1 closes the subscriber, which stops the replay before 2.
    reports.stream.pipe(take(1)).subscribe((n) => got.push(n));
    reports.next(3);
    expect(got).toEqual([1]);
  });
});
