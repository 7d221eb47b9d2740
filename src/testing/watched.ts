import type { Observable } from 'rxjs';

/** What an observable has delivered so far, filled in as it arrives. */
export interface Watched<T> {
  values: T[];
  completed: boolean;
  error: unknown;
}

/** Subscribes now; `log`, when given, gets "delivered" at each value. */
export function watch<T>(source: Observable<T>, log?: string[]): Watched<T> {
  const out: Watched<T> = { values: [], completed: false, error: undefined };
  source.subscribe({
    next: (v) => {
      out.values.push(v);
      log?.push('delivered');
    },
    complete: () => (out.completed = true),
    error: (e) => (out.error = e),
  });
  return out;
}
