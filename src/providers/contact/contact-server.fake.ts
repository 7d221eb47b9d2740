import type { TestRequest } from '@angular/common/http/testing';

/** A contact as the server keeps and sends it. */
export interface ServerContactRow {
  id: string;
  name?: string;
  phone?: string;
  email?: string;
  address?: string;
  city?: string;
  state?: string;
  zip?: string;
  timezone?: string;
  countryId?: string;
  inactive?: string;
  serial?: string;
  status?: string;
  date?: string;
  stepDays?: string;
  contact_speciality?: Array<{
    category_id: string;
    series_id: string;
    start_date: string;
    stepDays: string;
  }>;
  notes?: Array<{ note_id: string; note: string; date: string }>;
}

/** One change the server applied to a contact: an upload from the phone or a change made on the server. */
export interface AppliedChange {
  seq: number;
  kind: 'phone' | 'server';
  row: ServerContactRow;
}

export type Nested = string | { [key: string]: Nested };

/** Decodes a form text piece by piece, as the server does ("+" is a blank there). */
export function decodeForm(text: string): Array<[string, string]> {
  if (text === '') return [];
  return text
    .split('&')
    .filter((piece) => piece !== '')
    .map((piece) => {
      const at = piece.indexOf('=');
      const key = at < 0 ? piece : piece.slice(0, at);
      const value = at < 0 ? '' : piece.slice(at + 1);
      const decode = (s: string) => decodeURIComponent(s.replace(/\+/g, ' '));
      return [decode(key), decode(value)];
    });
}

/** Builds nested values from keys like notes[0][note], as PHP does. */
export function nestForm(pairs: Array<[string, string]>): Record<string, Nested> {
  const root: Record<string, Nested> = {};
  for (const [key, value] of pairs) {
    const parts = key.split('[').map((p, i) => (i === 0 ? p : p.replace(/\]$/, '')));
    let at: Record<string, Nested> = root;
    parts.forEach((part, i) => {
      if (i === parts.length - 1) at[part] = value;
      else {
        const next = at[part];
        at = typeof next === 'object' ? next : (at[part] = {});
      }
    });
  }
  return root;
}

function str(params: Record<string, Nested>, key: string): string {
  const v = params[key];
  return typeof v === 'string' ? v : '';
}

function slashDate(sent: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(sent) ? sent.replace(/-/g, '/') : sent;
}

/** The parameters of a request: the query of a GET, the form body of a POST. */
export function requestParams(req: TestRequest): Record<string, Nested> {
  if (req.request.method === 'GET') {
    const query = req.request.urlWithParams.split('?')[1] ?? '';
    return nestForm(decodeForm(query));
  }
  return nestForm(decodeForm(String(req.request.body ?? '')));
}

/**
 * The operator's server as far as contacts go, in memory: answers "getContacts" from its
 * rows and applies "addUpdateContactSpeciality" to them, keeping every applied change.
 */
export class FakeContactServer {
  rows: ServerContactRow[] = [];
  readonly changes = new Map<string, AppliedChange[]>();
  /** Requests that came with another login id than the account's. */
  readonly strayLogins: string[] = [];
  private seq = 0;

  constructor(
    readonly loginId = '7001',
    readonly appId = '3',
  ) {}

  seed(rows: ServerContactRow[]): void {
    this.rows = structuredClone(rows);
  }

  /** What "getContacts" answers now. */
  reply(): ServerContactRow[] {
    return structuredClone(this.rows);
  }

  /** Checks the request's ids; the caller answers 401 when this is false. */
  accepts(req: TestRequest): boolean {
    const params = requestParams(req);
    const id = str(params, 'loginId');
    if (id !== this.loginId) this.strayLogins.push(id);
    return id === this.loginId;
  }

  actionOf(req: TestRequest): string {
    return str(requestParams(req), 'case');
  }

  /** Applies an upload as the server does and remembers it. */
  applyUpload(req: TestRequest): ServerContactRow {
    const params = requestParams(req);
    const id = str(params, 'id');
    const at = this.rows.findIndex((r) => r.id === id);
    const before: ServerContactRow =
      at >= 0 ? this.rows[at] : { id, notes: [], contact_speciality: [] };
    const row: ServerContactRow = {
      ...before,
      name: str(params, 'name'),
      phone: str(params, 'phone'),
      email: str(params, 'email'),
      address: str(params, 'address'),
      city: str(params, 'city'),
      state: str(params, 'state'),
      zip: str(params, 'zip'),
      timezone: str(params, 'timezone'),
      countryId: str(params, 'countryId'),
      inactive: str(params, 'deleted') === '1' ? '0' : '1',
      serial: str(params, 'serial'),
      status: str(params, 'status'),
      date: slashDate(str(params, 'date')),
      stepDays: str(params, 'stepDays'),
      contact_speciality: str(params, 'contact_speciality')
        .split('|')
        .filter((p) => p !== '')
        .map((p) => {
          const [category_id = '', series_id = '', start = '', stepDays = ''] = p.split(',');
          return { category_id, series_id, start_date: slashDate(start), stepDays };
        }),
      notes: this.applyNotes(before.notes ?? [], params['notes']),
    };
    this.put(row, 'phone');
    return row;
  }

  /** A change made on the server's side (another device, the web site). */
  changeOnServer(id: string, change: Partial<ServerContactRow>): void {
    const at = this.rows.findIndex((r) => r.id === id);
    const row: ServerContactRow = {
      ...(at >= 0 ? this.rows[at] : { id, notes: [], contact_speciality: [] }),
      ...change,
      id,
    };
    this.put(row, 'server');
  }

  private put(row: ServerContactRow, kind: AppliedChange['kind']): void {
    const at = this.rows.findIndex((r) => r.id === row.id);
    if (at >= 0) this.rows[at] = row;
    else this.rows.push(row);
    const list = this.changes.get(row.id) ?? [];
    list.push({ seq: ++this.seq, kind, row: structuredClone(row) });
    this.changes.set(row.id, list);
  }

  private applyNotes(
    notes: NonNullable<ServerContactRow['notes']>,
    sent: Nested | undefined,
  ): NonNullable<ServerContactRow['notes']> {
    const result = notes.slice();
    const entries =
      typeof sent === 'object'
        ? Object.keys(sent)
            .sort((a, b) => Number(a) - Number(b))
            .map((k) => sent[k])
        : [];
    for (const entry of entries) {
      if (typeof entry !== 'object') continue;
      const id = str(entry, 'contactNoteIdentifier');
      const at = result.findIndex((n) => n.note_id === id);
      if (str(entry, 'deleted') === '1') {
        if (at >= 0) result.splice(at, 1);
        continue;
      }
      const note = { note_id: id, note: str(entry, 'note'), date: str(entry, 'isoDate') };
      if (at >= 0) result[at] = note;
      else result.push(note);
    }
    return result;
  }
}
