import { TestBed } from '@angular/core/testing';
import { ToolkitParts } from './toolkit-parts';

/** Makes the toolkit part `tag` known; it gets ready once `release` is called. */
function definePart(tag: string): { release: () => void } {
  let release!: () => void;
  const ready = new Promise<void>((r) => (release = r));
  if (!customElements.get(tag)) {
    customElements.define(
      tag,
      class extends HTMLElement {
        componentOnReady = () => ready;
      },
    );
  }
  return { release };
}

const holders = () => Array.from(document.body.querySelectorAll('div[hidden]')).filter((d) => d.querySelector('ion-alert'));

describe('ToolkitParts', () => {
  afterEach(() => vi.useRealTimers());

  it('connects every part hidden, once, and removes them when all are ready or given up', async () => {
    vi.useFakeTimers();
    const alert = definePart('ion-alert');
    const parts = TestBed.inject(ToolkitParts);
    let done = false;
    const first = parts.preload().then(() => (done = true));
    expect(parts.preload()).toBe(parts.preload());

    const [holder] = holders();
    expect(holders()).toHaveLength(1);
    expect(holder.getAttribute('aria-hidden')).toBe('true');
    expect(holder.querySelectorAll('ion-alert, ion-toast, ion-loading, ion-action-sheet')).toHaveLength(4);

    alert.release();
    // The other parts are not defined here: they are given up after 30 s.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(holders()).toEqual([]);
  });
});
