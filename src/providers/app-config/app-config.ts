import { Injectable } from '@angular/core';
import { Observable, map } from 'rxjs';
import { buildSetting } from '../../environments/build-settings';
import { environment } from '../../environments/environment';
import { ConfigData } from '../../models/config-data';
import { Features } from '../../models/features';
import { ClientConfigurationProvider } from '../client-configuration/client-configuration.provider';

/** The client configuration as the app uses it, with the built-in version and server URL. */
@Injectable({ providedIn: 'root' })
export class AppConfig {
  constructor(private readonly clientConfiguration: ClientConfigurationProvider) {}

  /** Reads the file anew on every call and delivers a new record; read errors reach the caller. */
  getConfigData(): Observable<ConfigData> {
    return this.clientConfiguration.getConfiguration().pipe(map((file) => toConfigData(file)));
  }
}

/** An id written as a number in the file means its digits: the stores send and test text. */
function idText(value: unknown): any {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
}

function toConfigData(file: any): ConfigData {
  const data = new ConfigData();
  data.clientId = idText(file?.clientId);
  data.appId = idText(file?.appId);
  data.displayName = file?.displayName;
  // The operator may keep these ids out of the shipped file and give them to the build instead.
  data.googleTracker = buildSetting('TRACKER_ID') || file?.googleTracker;
  data.ionicProAppId = buildSetting('LIVE_UPDATE_APP_ID') || file?.ionicProAppId;
  data.registrationUrl = file?.registrationUrl;
  data.feedUrl = file?.feedUrl;
  data.appVersion = environment.appVersion;
  data.apiUrl = environment.apiUrl;
  // A file without the features object simply has every flag off.
  const features = new Features();
  features.challengeMe = file?.features?.challengeMe === true;
  features.rssFeed = file?.features?.rssFeed === true;
  data.features = features;
  return data;
}
