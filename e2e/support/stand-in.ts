import { APIRequestContext, request, test } from '@playwright/test';
import { standInPort } from './port';

export const STAND_IN_URL = `http://127.0.0.1:${standInPort()}`;

export interface LoggedRequest {
  seq: number;
  method: string;
  path: string;
  endpoint: string | null;
  action: string | null;
  query: [string, string][];
  rawQuery: string;
  body: [string, string][];
  rawBody: string;
  headers: Record<string, string>;
  status: number;
}

export interface Fault {
  action: string;
  status?: number;
  nonJson?: boolean;
  delayMs?: number;
  times?: number;
}

/** Test-side handle on the stand-in server: its request log, data and faults. */
export class StandIn {
  private constructor(private readonly http: APIRequestContext) {}

  static async connect(): Promise<StandIn> {
    return new StandIn(await request.newContext({ baseURL: STAND_IN_URL }));
  }

  async reset(): Promise<void> {
    await this.http.post('/__reset');
  }

  async log(): Promise<LoggedRequest[]> {
    return (await this.http.get('/__log')).json();
  }

  async requests(action: string): Promise<LoggedRequest[]> {
    return (await this.log()).filter((r) => r.action === action);
  }

  async clearLog(): Promise<void> {
    await this.http.delete('/__log');
  }

  async fault(fault: Fault): Promise<void> {
    await this.http.post('/__fault', { data: fault });
  }

  async clearFaults(): Promise<void> {
    await this.http.delete('/__fault');
  }

  async data<T = Record<string, unknown>>(): Promise<T> {
    return (await this.http.get('/__data')).json();
  }

  async seed(counts: { contacts: number; steps: number }): Promise<void> {
    await this.http.post('/__seed', { data: counts });
  }

  /** Merges the partial rows into the stored contacts of the same id. */
  async upsertContacts(rows: Array<Record<string, unknown>>): Promise<void> {
    const reply = await this.http.post('/__contacts', { data: rows });
    if (!reply.ok()) throw new Error(`the stand-in refused the contacts: ${reply.status()}`);
  }

  async dispose(): Promise<void> {
    await this.http.dispose();
  }
}

/** The value of a form or query field, or undefined. */
export function field(pairs: [string, string][], key: string): string | undefined {
  return pairs.find(([k]) => k === key)?.[1];
}

/**
 * The stand-in for every test of the file: connected before the first, reset before each,
 * let go after the last. The handle works inside tests and hooks, once connected.
 */
export function useStandIn(): StandIn {
  let connected: StandIn | undefined;
  test.beforeAll(async () => {
    connected = await StandIn.connect();
  });
  test.afterAll(async () => {
    await connected?.dispose();
  });
  test.beforeEach(async () => {
    await connected!.reset();
  });
  return new Proxy({} as StandIn, {
    get(_, key) {
      if (!connected) throw new Error('the stand-in is connected in beforeAll: use it inside a test or hook');
      const value = Reflect.get(connected, key);
      return typeof value === 'function' ? value.bind(connected) : value;
    },
  });
}
