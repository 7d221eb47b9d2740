import { InjectionToken } from '@angular/core';
import { environment } from '../../environments/environment';

export interface VideoHostSettings {
  /** A media link holding this text is played in the embedded player. */
  domain: string;
  /** Scheme and host of the embedded player, without a path. */
  playerBase: string;
}

/** The video host of the build, unless a test provides another. */
export const VIDEO_HOST_SETTINGS = new InjectionToken<VideoHostSettings>('VIDEO_HOST_SETTINGS', {
  providedIn: 'root',
  factory: () => ({
    domain: environment.videoHostDomain,
    playerBase: environment.videoPlayerBaseUrl,
  }),
});
