import 'fake-indexeddb/auto';

// Ionic's web components look up zone's patched listeners on the global object.
const g = globalThis as Record<string, unknown>;
g['__zone_symbol__addEventListener'] ??= EventTarget.prototype.addEventListener.bind(globalThis);
g['__zone_symbol__removeEventListener'] ??= EventTarget.prototype.removeEventListener.bind(globalThis);
