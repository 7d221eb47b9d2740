import { ErrorHandler } from '@angular/core';
import { Observable, of } from 'rxjs';
import { ConfigData } from '../../models/config-data';
import { Step } from '../../models/step';
import { ScriptedApi } from '../../testing/scripted-api';
import { Api } from '../api/api';
import { AppConfig } from '../app-config/app-config';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import type { KeyLocks } from '../platform/key-locks';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network.service.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
import { UserProvider } from '../user/user.provider';
import { StepProvider } from './step.provider';

/** A step as "getSteps" gives it: an open phone step of contact "101" today at 09:00. */
export function wireStep(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    logid: '9001',
    taskid: '0',
    logdate: '2019/03/01',
    time: '09:00:00',
    status: '1',
    canceled: 'no',
    contactid: '101',
    category_id: '1',
    series_id: '2',
    subject: 'Hello',
    message: 'Call to say hello',
    name: 'Welcome call',
    ...fields,
  };
}

export interface PublishedEvent {
  topic: string;
  args: unknown[];
}

export interface StepKit {
  provider: StepProvider;
  api: ScriptedApi;
  cache: CacheService;
  storage: FakeKeyValueStorage;
  events: Events;
  user: FakeUserProvider;
  /** Every "quillon:sync", "quillon:update" and "quillon:refresh", in order. */
  published: PublishedEvent[];
  topics(): string[];
  handledErrors: unknown[];
  /** The stored step list, read without the read path; undefined when none is stored. */
  stored(): Promise<Step[] | undefined>;
  store(steps: Step[]): Promise<void>;
}

export interface StepKitOptions {
  online?: boolean;
  config?: Observable<ConfigData>;
  storage?: FakeKeyValueStorage;
  /** Locks, server and sign-in shared with another kit over the same storage (a second app instance). */
  locks?: KeyLocks;
  api?: ScriptedApi;
  user?: FakeUserProvider;
}

/** A step store over an in-memory cache and a scripted server, signed in as "7001". */
export function stepKit(options: StepKitOptions = {}): StepKit {
  const storage = options.storage ?? new FakeKeyValueStorage();
  const cache = new CacheService(storage, new FakeNetworkService(options.online ?? true));
  if (options.locks) cache.useLocks(options.locks);
  // As start-up sets it.
  cache.setDefaultTtl(60 * 60 * 24);
  const events = new Events();
  const published: PublishedEvent[] = [];
  for (const topic of [TOPIC.SYNC, TOPIC.UPDATE, TOPIC.REFRESH]) {
    events.observe(topic).subscribe((args) => published.push({ topic, args }));
  }
  const user = options.user ?? new FakeUserProvider();
  if (!options.user) user.userId = '7001';
  const api = options.api ?? new ScriptedApi();
  const handledErrors: unknown[] = [];
  const errors = { handleError: (e: unknown) => handledErrors.push(e) } as ErrorHandler;
  const config = options.config ?? of(Object.assign(new ConfigData(), { appId: '3' }));
  const appConfig = { getConfigData: () => config } as unknown as AppConfig;
  const provider = new StepProvider(
    cache,
    api as unknown as Api,
    user as unknown as UserProvider,
    events,
    errors,
    appConfig,
  );
  return {
    provider,
    api,
    cache,
    storage,
    events,
    user,
    published,
    topics: () => published.map((p) => p.topic),
    handledErrors,
    stored: async () => {
      try {
        return await cache.getItem<Step[]>(StepProvider.STORAGE_KEY);
      } catch {
        return undefined;
      }
    },
    store: (steps) => cache.saveItem(StepProvider.STORAGE_KEY, steps, 'user'),
  };
}
