import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable, finalize, map, share } from 'rxjs';

/** Where the client configuration is shipped, relative to the app's start page. */
export const CLIENT_CONFIG_PATH = 'assets/data/client-config.json';

/** Reads the client configuration file shipped with the app. */
@Injectable({ providedIn: 'root' })
export class ClientConfigurationProvider {
  /** The read under way, if any: the start-up's many readers share it. */
  private reading?: Observable<unknown>;

  constructor(private readonly http: HttpClient) {}

  /**
   * The file's JSON object, unchanged, each caller with its own copy; a missing or unparsable
   * file is an error for the caller. Calls made while a read is under way are answered by
   * it; a call after it has ended reads the file again, so a failure is never kept.
   */
  getConfiguration(): Observable<any> {
    this.reading ??= this.http.get<unknown>(CLIENT_CONFIG_PATH).pipe(
      finalize(() => (this.reading = undefined)),
      share(),
    );
    return this.reading.pipe(map((file) => copyOf(file)));
  }
}

/** JSON as it came: a copy that no caller's change can reach another's. */
function copyOf<T>(file: T): T {
  return file === undefined ? file : (JSON.parse(JSON.stringify(file)) as T);
}
