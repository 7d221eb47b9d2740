import { HttpClient, HttpErrorResponse, HttpHeaders } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { EMPTY, Observable, catchError, identity, map, switchMap, timeout } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from '../app-config/app-config';
import { configOnce, whenConfigured } from '../app-config/config-once';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { FormEntry, FormParams, FormParamsLike, formText, serialize } from './form-encoding';

/** The server reads every body as a form, and wants the header on GETs as well. */
const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** A request without an answer by then has failed, so that no spinner waits for it forever. */
export const REQUEST_TIMEOUT_MS = 30_000;

export interface ApiGetOptions {
  headers?: Record<string, string>;
  /** Query parameters, sent in this order, before `version`. */
  params?: FormParamsLike;
}

export interface ApiPostOptions {
  headers?: Record<string, string>;
  /**
   * The server cannot tell this request from a new one if it is sent again (it carries no
   * record id): it is never given up by the client, only ended by the server or the network,
   * so that its sender does not send it a second time while the first may still be taken.
   */
  unrepeatable?: boolean;
}

/**
 * Client of the server's action endpoint. Every failure (no connection, a status outside
 * 2xx, a body that is not JSON, no answer within REQUEST_TIMEOUT_MS unless the request is
 * unrepeatable) completes without a value; a 401 first publishes "quillon:unauthorized".
 * Each subscription sends one request; none is sent without one.
 */
@Injectable({ providedIn: 'root' })
export class Api {
  /** The first configuration read, for its base URL and version; null when that read failed. */
  private readonly config: Observable<ConfigData | null>;

  constructor(
    private readonly http: HttpClient,
    private readonly events: Events,
    appConfig: AppConfig,
  ) {
    this.config = configOnce(appConfig);
  }

  get<T = any>(endpoint: string, options: ApiGetOptions = {}): Observable<T> {
    return this.send<T>('GET', endpoint, options.params ?? [], undefined, options.headers, REQUEST_TIMEOUT_MS);
  }

  /** The body is a finished text (from `serialize`, say) or parameters sent as form text. */
  post<T = any>(
    endpoint: string,
    body: string | FormParamsLike,
    options: ApiPostOptions = {},
  ): Observable<T> {
    const text = typeof body === 'string' ? body : formText(body);
    const limit = options.unrepeatable ? undefined : REQUEST_TIMEOUT_MS;
    return this.send<T>('POST', endpoint, [], text, options.headers, limit);
  }

  /** Nested form encoding of a record, e.g. `notes[0][note]=a%20b` (brackets percent-encoded). */
  serialize(record: object, prefix?: string): string {
    return serialize(record, prefix);
  }

  private send<T>(
    method: 'GET' | 'POST',
    endpoint: string,
    query: FormParamsLike,
    body: string | undefined,
    headers: Record<string, string> = {},
    limitMs: number | undefined,
  ): Observable<T> {
    // Requests made before the configuration has arrived wait here for it.
    return whenConfigured(this.config).pipe(
      switchMap((settings) => {
        const given = query instanceof FormParams ? query.entries() : query;
        const params: FormEntry[] = [...given, ['version', settings.appVersion]];
        const url = `${settings.apiUrl}/${endpoint}?${formText(params)}`;
        return this.http
          .request(method, url, {
            body,
            headers: new HttpHeaders(headers).set('Content-Type', FORM_CONTENT_TYPE),
            responseType: 'text',
          })
          .pipe(
            limitMs === undefined ? identity : timeout({ first: limitMs }),
            map((text) => JSON.parse(text ?? '') as T),
            catchError((error: unknown) => {
              if (error instanceof HttpErrorResponse && error.status === 401) {
                this.events.publish(TOPIC.UNAUTHORIZED);
              }
              return EMPTY;
            }),
          );
      }),
    );
  }
}
