import type { SQLiteDBConnection } from '@capacitor-community/sqlite';

/** One stored row: the value as JSON text and its revision stamp. */
export interface SqliteRow {
  value: string;
  rev: string | null;
}

/**
 * The calls the phone storage makes to SQLite: one table of key, value text and revision.
 * A thin layer over the plugin, so that the storage's own rules can be tested without a phone.
 */
export abstract class SqliteDriver {
  /** Opens (creating when needed) the database and its table. */
  abstract open(): Promise<void>;
  abstract get(key: string): Promise<SqliteRow | null>;
  /** The row's revision alone (a long value is not read for it); null when there is no row or no stamp. */
  abstract revision(key: string): Promise<string | null>;
  /** Writes value and revision in one statement. */
  abstract set(key: string, value: string, rev: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  /** Removes the row only while its revision is `rev`; resolves whether it did. */
  abstract removeIf(key: string, rev: string | null): Promise<boolean>;
  abstract clear(): Promise<void>;
  abstract keys(): Promise<string[]>;
}

export const SQLITE_DATABASE_NAME = 'quillon';

/** SqliteDriver over @capacitor-community/sqlite (phone only). */
export class CapacitorSqliteDriver extends SqliteDriver {
  private db: SQLiteDBConnection | null = null;

  constructor(private readonly databaseName = SQLITE_DATABASE_NAME) {
    super();
  }

  async open(): Promise<void> {
    // Loaded here rather than with the start-up code: a browser never opens the phone store.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    // After a reload of the WebView the native side may still hold the connection.
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const known = (await sqlite.isConnection(this.databaseName, false)).result;
    const db =
      consistent && known
        ? await sqlite.retrieveConnection(this.databaseName, false)
        : await sqlite.createConnection(this.databaseName, false, 'no-encryption', 1, false);
    await db.open();
    await db.execute('CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, rev TEXT)', false);
    this.db = db;
  }

  async get(key: string): Promise<SqliteRow | null> {
    const rows = (await this.conn().query('SELECT value, rev FROM kv WHERE key = ?', [key])).values ?? [];
    const row = rows[0] as { value?: unknown; rev?: unknown } | undefined;
    if (!row || typeof row.value !== 'string') return null;
    return { value: row.value, rev: typeof row.rev === 'string' ? row.rev : null };
  }

  async revision(key: string): Promise<string | null> {
    const rows = (await this.conn().query('SELECT rev FROM kv WHERE key = ?', [key])).values ?? [];
    const rev = (rows[0] as { rev?: unknown } | undefined)?.rev;
    return typeof rev === 'string' ? rev : null;
  }

  async set(key: string, value: string, rev: string): Promise<void> {
    await this.conn().run('INSERT OR REPLACE INTO kv (key, value, rev) VALUES (?, ?, ?)', [key, value, rev], false);
  }

  async remove(key: string): Promise<void> {
    await this.conn().run('DELETE FROM kv WHERE key = ?', [key], false);
  }

  async removeIf(key: string, rev: string | null): Promise<boolean> {
    const result = await this.conn().run('DELETE FROM kv WHERE key = ? AND rev IS ?', [key, rev], false);
    return (result.changes?.changes ?? 0) > 0;
  }

  async clear(): Promise<void> {
    await this.conn().run('DELETE FROM kv', [], false);
  }

  async keys(): Promise<string[]> {
    const rows = (await this.conn().query('SELECT key FROM kv', [])).values ?? [];
    return rows.map((r: { key: unknown }) => String(r.key));
  }

  private conn(): SQLiteDBConnection {
    if (!this.db) throw new Error('The SQLite database is not open');
    return this.db;
  }
}
