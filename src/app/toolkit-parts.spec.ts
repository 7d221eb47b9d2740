import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { TestBed } from '@angular/core/testing';
import { PRELOADED_PARTS, ToolkitParts } from './toolkit-parts';

/** Makes the toolkit part `tag` known; it gets ready once `release` is called. */
function definePart(tag: string): { release: () => void } {
  let release!: () => void;
  // The promise runs its callback at once, so release is set before the function returns.
  const ready = new Promise<void>((r) => (release = r));
  // A tag can be defined only once per document, and a second define would throw. An element
  // defined earlier keeps its first promise, which a later release does not settle.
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
    // The clock is faked before preload is called, so that its time limit runs on it.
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
    // One ready part is not enough: at 29,999 ms the others still hold the promise back, and the
    // next millisecond reaches the 30 s limit.
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await first;
    expect(holders()).toEqual([]);
  });
});

describe('the toolkit parts fetched ahead', () => {
  const tagsIn = (html: string) => new Set([...html.matchAll(/<(ion-[a-z-]+)/g)].map((m) => m[1]));

  function templates(dir: string): string[] {
    return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) return templates(path);
      return entry.name.endsWith('.html') ? [readFileSync(path, 'utf8')] : [];
    });
  }

  it('hold every part a screen draws that the root screen does not, and every overlay', () => {
    const root = tagsIn(readFileSync('src/app/app.component.html', 'utf8'));
    const preloaded = tagsIn(PRELOADED_PARTS);
    const screens = new Set(templates('src').flatMap((html) => [...tagsIn(html)]));
    // Filtering to a list, not a yes or no, makes a failure name the absent tags.
    const missing = [...screens].filter((tag) => !root.has(tag) && !preloaded.has(tag));
    expect(missing).toEqual([]);
    // Overlays can be opened from code without standing in a template, so the scan above could
    // miss them.
    for (const overlay of ['ion-alert', 'ion-toast', 'ion-loading', 'ion-action-sheet', 'ion-picker']) {
      expect(preloaded).toContain(overlay);
    }
  });
});
