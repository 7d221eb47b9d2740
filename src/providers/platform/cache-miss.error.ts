/** A cache read found nothing usable: no entry, or one whose time-to-live has run out. */
export class CacheMissError extends Error {
  constructor(
    readonly key: string,
    readonly reason: 'missing' | 'expired',
  ) {
    super(reason === 'missing' ? `No cache entry for "${key}"` : `Cache entry "${key}" has expired`);
    this.name = 'CacheMissError';
  }
}
