/*
 * Flips the visibility of a bare event target posing as the document and counts what `resumed$`
 * emits, before and after destruction.
 */
import { BrowserAppForegroundService } from './browser-app-foreground.service';

describe('BrowserAppForegroundService', () => {
  it('reports the tab shown again, not its hiding, and nothing once destroyed', () => {
    let state: DocumentVisibilityState = 'visible';
    const doc = new EventTarget() as Document;
    Object.defineProperty(doc, 'visibilityState', { get: () => state });
    const service = new BrowserAppForegroundService(doc);
    let resumed = 0;
    service.resumed$.subscribe(() => resumed++);
    const turn = (to: DocumentVisibilityState) => {
      // Set before dispatching, because the listener runs synchronously and reads `state` through
      // the getter.
      state = to;
      doc.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    expect(resumed).toBe(0);
    turn('visible');
    expect(resumed).toBe(1);
    // Removes the listener, so the next hidden-to-visible turn leaves the count at 1.
    service.ngOnDestroy();
    turn('hidden');
    turn('visible');
    expect(resumed).toBe(1);
  });
});
