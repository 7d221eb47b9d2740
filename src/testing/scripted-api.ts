import { Observable } from 'rxjs';
import type { ApiGetOptions } from '../providers/api/api';
import { FormParams, serialize } from '../providers/api/form-encoding';
import { settle } from './held-calls';

/** A request as it left the phone, with the means to answer it. */
export interface ScriptedRequest {
  method: 'GET' | 'POST';
  endpoint: string;
  /** The `case` parameter, from the query or the form body. */
  action: string | undefined;
  /** GET: the query parameters in order, values as given. */
  params: Array<[string, unknown]>;
  /** POST: the body text as sent. */
  body: string | undefined;
  /** POST: the body decoded piece by piece, in order. */
  fields: Array<[string, string]>;
  /** True once answered (with a reply or a failure). */
  settled: boolean;
  /** The server's reply: delivered, then completed. */
  reply(value: unknown): void;
  /** A failed request, as the action client gives it: completes without a value. */
  fail(): void;
}

/** What `answer` returns to leave a request waiting for the test to settle it. */
export const HOLD = Symbol('hold');
/** What `answer` returns to fail a request at once. */
export const FAIL = Symbol('fail');

export type Answer = (request: ScriptedRequest) => unknown;

/** Decodes a form body piece by piece, as the server reads it. */
export function decodeForm(text: string): Array<[string, string]> {
  if (text === '') return [];
  return text.split('&').map((piece) => {
    const at = piece.indexOf('=');
    if (at < 0) return [decodeURIComponent(piece), ''];
    return [decodeURIComponent(piece.slice(0, at)), decodeURIComponent(piece.slice(at + 1))];
  });
}

/**
 * Stands in for `Api` in store tests: records every request when it is sent (on
 * subscription) and answers it through `answer`, or leaves it for the test to settle.
 */
export class ScriptedApi {
  readonly requests: ScriptedRequest[] = [];
  /** Answers each request as it is sent; by default every request waits (HOLD). */
  answer: Answer = () => HOLD;

  get<T = any>(endpoint: string, options: ApiGetOptions = {}): Observable<T> {
    const given = options.params ?? [];
    const params = (given instanceof FormParams ? given.entries() : [...given]).map(
      ([k, v]) => [k, v] as [string, unknown],
    );
    const action = params.find(([k]) => k === 'case')?.[1] as string | undefined;
    return this.send<T>({ method: 'GET', endpoint, action, params, body: undefined, fields: [] });
  }

  post<T = any>(endpoint: string, body: string | FormParams): Observable<T> {
    const text = typeof body === 'string' ? body : body.toString();
    const fields = decodeForm(text);
    const action = fields.find(([k]) => k === 'case')?.[1];
    return this.send<T>({ method: 'POST', endpoint, action, params: [], body: text, fields });
  }

  serialize(record: object, prefix?: string): string {
    return serialize(record, prefix);
  }

  /** The requests of one action, in the order sent. */
  sent(action: string): ScriptedRequest[] {
    return this.requests.filter((r) => r.action === action);
  }

  /** The requests not yet answered, optionally of one action. */
  pending(action?: string): ScriptedRequest[] {
    return this.requests.filter((r) => !r.settled && (action === undefined || r.action === action));
  }

  private send<T>(shape: Omit<ScriptedRequest, 'reply' | 'fail' | 'settled'>): Observable<T> {
    return new Observable<T>((subscriber) => {
      const request: ScriptedRequest = {
        ...shape,
        settled: false,
        reply: (value) => {
          if (request.settled) throw new Error(`${shape.action} answered twice`);
          request.settled = true;
          subscriber.next(structuredClone(value) as T);
          subscriber.complete();
        },
        fail: () => {
          if (request.settled) throw new Error(`${shape.action} answered twice`);
          request.settled = true;
          subscriber.complete();
        },
      };
      this.requests.push(request);
      const answer = this.answer(request);
      if (answer === HOLD) return;
      if (answer === FAIL) request.fail();
      else request.reply(answer);
    });
  }
}

/** Lets every pending promise chain run (the stores' storage is promise based). */
export const flush = settle;
