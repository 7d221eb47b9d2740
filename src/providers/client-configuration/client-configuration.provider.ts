import { HttpClient } from '@angular/common/http';
import { Injectable } from '@angular/core';
import { Observable } from 'rxjs';

/** Where the client configuration is shipped, relative to the app's start page. */
export const CLIENT_CONFIG_PATH = 'assets/data/client-config.json';

/** Reads the client configuration file shipped with the app. */
@Injectable({ providedIn: 'root' })
export class ClientConfigurationProvider {
  constructor(private readonly http: HttpClient) {}

  /** The file's JSON object, unchanged; a missing or unparsable file is an error for the caller. */
  getConfiguration(): Observable<any> {
    return this.http.get<any>(CLIENT_CONFIG_PATH);
  }
}
