import { provideHttpClient, withFetch } from '@angular/common/http';
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { AppConfig } from '../app-config/app-config';
import { KeyValueStorage } from '../platform/key-value-storage/key-value-storage';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { NetworkService } from '../platform/network/network.service';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { UserProvider } from '../user/user.provider';
import { FakeUserProvider } from '../user/user.provider.fake';

/** One protocol request as the stand-in logged it. */
export interface LoggedRequest {
  method: string;
  action: string | null;
  query: [string, string][];
  body: [string, string][];
  headers: Record<string, string>;
  status: number;
}

/**
 * The real action client over loopback to a running stand-in server, with an in-memory
 * cache and the demo account signed in: for checking requests as they go over the wire.
 */
export function standInTestBed(baseUrl: string) {
  const user = new FakeUserProvider();
  user.userId = '7001';
  const config = Object.assign(new ConfigData(), {
    appId: '3',
    clientId: '19',
    apiUrl: `${baseUrl}/corvata`,
    appVersion: '5.0.13',
  });
  const errors: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withFetch()),
      { provide: AppConfig, useValue: { getConfigData: () => of(config) } },
      { provide: UserProvider, useValue: user },
      { provide: KeyValueStorage, useValue: new FakeKeyValueStorage() },
      { provide: NetworkService, useValue: new FakeNetworkService(true) },
      { provide: ErrorHandler, useValue: { handleError: (e: unknown) => errors.push(e) } },
    ],
  });

  const control = async <T>(path: string, init?: RequestInit): Promise<T> => {
    const response = await fetch(baseUrl + path, init);
    return (await response.json()) as T;
  };

  return {
    user,
    errors,
    control,
    /** The stand-in's current data. */
    data: () => control<Record<string, any[]>>('/__data'),
    /** The logged requests of one action, oldest first. */
    requests: async (action: string) =>
      (await control<LoggedRequest[]>('/__log')).filter((r) => r.action === action),
  };
}

/** Waits until the condition holds, checking every few milliseconds. */
export async function eventually<T>(
  probe: () => Promise<T | undefined>,
  timeoutMs = 5000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const value = await probe();
    if (value !== undefined) return value;
    if (Date.now() > until) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
