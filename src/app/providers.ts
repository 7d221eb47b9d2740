import { Provider } from '@angular/core';
import { Analytics } from '../providers/analytics/analytics';
import { Api } from '../providers/api/api';
import { AppConfig } from '../providers/app-config/app-config';
import { AppState } from '../providers/app-state/app-state';
import { ClientConfigurationProvider } from '../providers/client-configuration/client-configuration.provider';
import { SettingsProvider } from '../providers/settings/settings.provider';
import { ToastProvider } from '../providers/toast/toast.provider';

/** The app-wide services, one instance each for the whole run. */
export const PROVIDERS: Provider[] = [
  AppConfig,
  AppState,
  Analytics,
  Api,
  ClientConfigurationProvider,
  SettingsProvider,
  ToastProvider,
];
