import { SqliteDriver, type SqliteRow } from './sqlite-driver';

/** In-memory SqliteDriver for tests: one table of rows, an open that can be made to fail. */
export class FakeSqliteDriver extends SqliteDriver {
  readonly rows = new Map<string, SqliteRow>();
  /** Calls in the order made, by name. */
  readonly calls: string[] = [];
  /** The next opens fail with this error, as many times as `failOpens` says. */
  failOpens = 0;
  openError: unknown = new Error('unable to open database file');
  private isOpen = false;

  async open(): Promise<void> {
    this.calls.push('open');
    if (this.failOpens > 0) {
      this.failOpens--;
      throw this.openError;
    }
    this.isOpen = true;
  }

  async get(key: string): Promise<SqliteRow | null> {
    this.use('get');
    const row = this.rows.get(key);
    return row ? { ...row } : null;
  }

  async revision(key: string): Promise<string | null> {
    this.use('revision');
    return this.rows.get(key)?.rev ?? null;
  }

  async set(key: string, value: string, rev: string): Promise<void> {
    this.use('set');
    this.rows.set(key, { value, rev });
  }

  async remove(key: string): Promise<void> {
    this.use('remove');
    this.rows.delete(key);
  }

  async removeIf(key: string, rev: string | null): Promise<boolean> {
    this.use('removeIf');
    const row = this.rows.get(key);
    if (!row || row.rev !== rev) return false;
    this.rows.delete(key);
    return true;
  }

  async clear(): Promise<void> {
    this.use('clear');
    this.rows.clear();
  }

  async keys(): Promise<string[]> {
    this.use('keys');
    return [...this.rows.keys()];
  }

  private use(call: string): void {
    this.calls.push(call);
    if (!this.isOpen) throw new Error(`${call} before open`);
  }
}
