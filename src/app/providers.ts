import { Provider } from '@angular/core';
import { Analytics } from '../providers/analytics/analytics';
import { Api } from '../providers/api/api';
import { AppConfig } from '../providers/app-config/app-config';
import { AppState } from '../providers/app-state/app-state';
import { ClientConfigurationProvider } from '../providers/client-configuration/client-configuration.provider';
import { ContactProvider } from '../providers/contact/contact.provider';
import { SettingsProvider } from '../providers/settings/settings.provider';
import { ToastProvider } from '../providers/toast/toast.provider';
import { CredentialsProvider } from '../providers/credentials/credentials.provider';
import { UserProvider } from '../providers/user/user.provider';
import { MessageProvider } from '../providers/message/message.provider';
import { StepProvider } from '../providers/step/step.provider';
import { CategoryProvider } from '../providers/category/category.provider';
import { TrackProvider } from '../providers/track/track.provider';
import { CountryProvider } from '../providers/country/country.provider';
import { TimezoneProvider } from '../providers/timezone/timezone.provider';
import { CountryAdminProvider } from '../providers/country-admin/country-admin.provider';
import { MediaProvider } from '../providers/media/media.provider';
import { UNSENT_CHANGES_SOURCES } from '../providers/unsent-changes/unsent-changes-source';
import { GroupProvider } from '../providers/group/group.provider';
import { UserPreferencesProvider } from '../providers/user-preferences/user-preferences.provider';

/** The app-wide services, one instance each for the whole run. */
export const PROVIDERS: Provider[] = [
  AppConfig,
  AppState,
  Analytics,
  Api,
  ClientConfigurationProvider,
  SettingsProvider,
  ToastProvider,
  ContactProvider,
  CredentialsProvider,
  UserProvider,
  MessageProvider,
  StepProvider,
  CategoryProvider,
  TrackProvider,
  CountryProvider,
  TimezoneProvider,
  CountryAdminProvider,
  GroupProvider,
  UserPreferencesProvider,
  MediaProvider,
  // The stores whose unsent changes a sign-out puts aside and a sign-in gives back.
  { provide: UNSENT_CHANGES_SOURCES, useExisting: ContactProvider, multi: true },
  { provide: UNSENT_CHANGES_SOURCES, useExisting: StepProvider, multi: true },
  { provide: UNSENT_CHANGES_SOURCES, useExisting: MessageProvider, multi: true },
  { provide: UNSENT_CHANGES_SOURCES, useExisting: GroupProvider, multi: true },
  { provide: UNSENT_CHANGES_SOURCES, useExisting: UserPreferencesProvider, multi: true },
];
