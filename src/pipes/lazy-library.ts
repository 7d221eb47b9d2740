/**
 * A library loaded on first use rather than with the start-up code: `get` answers at once with
 * the library or, until it has arrived, null; `load` starts the loading once and shares it.
 * A failed load is forgotten, so a later use tries again.
 */
export class LazyLibrary<T> {
  private value: T | null = null;
  private loading: Promise<T> | null = null;

  constructor(private readonly importer: () => Promise<T>) {}

  get(): T | null {
    return this.value;
  }

  load(): Promise<T> {
    this.loading ??= this.importer().then(
      (library) => (this.value = library),
      (error: unknown) => {
        this.loading = null;
        throw error;
      },
    );
    return this.loading;
  }
}
