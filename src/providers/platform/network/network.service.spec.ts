import { BrowserNetworkService } from './browser-network.service';
import { FakeNetworkService } from './network.service.fake';

/**
 * The array is returned while the subscription is still open, so it goes on filling as the service
 * emits; read it only after the changes were made.
 */
function record<T>(subscribe: (next: (v: T) => void) => void): T[] {
  const seen: T[] = [];
  subscribe((v) => seen.push(v));
  return seen;
}

describe('FakeNetworkService', () => {
  type Row = { name: string; start: boolean; changes: boolean[]; reconnects: number; states: boolean[] };
  it.each<Row>([
    { name: 'two reconnects', start: false, changes: [true, false, true], reconnects: 2, states: [false, true, false, true] },
    { name: 'online staying online', start: true, changes: [true, true], reconnects: 0, states: [true] },
    { name: 'offline staying offline', start: false, changes: [false], reconnects: 0, states: [false] },
    { name: 'going offline only', start: true, changes: [false, false], reconnects: 0, states: [true, false] },
    { name: 'offline twice, then online', start: true, changes: [false, false, true], reconnects: 1, states: [true, false, true] },
  ])('$name: $reconnects reconnect(s)', ({ start, changes, reconnects, states }) => {
    const network = new FakeNetworkService(start);
    // Subscribed before the loop: reconnects are found by comparing neighbouring distinct values.
    // In the last row true, false, false, true shrinks to true, false, true, whose pairs hold one
    // step from offline to online.
    const seenReconnects = record<void>((next) => network.reconnect$.subscribe(next));
    const seenStates = record<boolean>((next) => network.online$.subscribe(next));
    for (const online of changes) network.setOnline(online);
    expect(seenReconnects).toHaveLength(reconnects);
    expect(seenStates).toEqual(states);
    expect(network.isOnline()).toBe(changes.at(-1) ?? start);
  });

  // The late subscriber gets the current true as its first value, with no earlier value to pair it
  // with, so nothing is emitted.
  it('does not count a reconnect that happened before subscribing', () => {
    const network = new FakeNetworkService(false);
    network.setOnline(true);
    const seen = record<void>((next) => network.reconnect$.subscribe(next));
    expect(seen).toHaveLength(0);
  });
});

describe('BrowserNetworkService', () => {
  function fakeWindow(onLine: boolean) {
    const target = new EventTarget();
    return Object.assign(target, { navigator: { onLine } }) as unknown as Window;
  }

  it('starts from navigator.onLine and follows the online and offline events', () => {
    const win = fakeWindow(false);
    const network = new BrowserNetworkService(win);
    const reconnects = record<void>((next) => network.reconnect$.subscribe(next));
    expect(network.isOnline()).toBe(false);
    // The fake's onLine stays false throughout, so the final true must come from the events. The
    // fourth event repeats the state and adds no third reconnect.
    for (const type of ['online', 'offline', 'online', 'online']) win.dispatchEvent(new Event(type));
    expect(network.isOnline()).toBe(true);
    expect(reconnects).toHaveLength(2);
  });

  it('stops listening when destroyed', () => {
    const win = fakeWindow(true);
    const network = new BrowserNetworkService(win);
    network.ngOnDestroy();
    win.dispatchEvent(new Event('offline'));
    expect(network.isOnline()).toBe(true);
  });
});
