import { Step } from '../../models/step';
import { ScriptedApi } from '../../testing/scripted-api';
import { PublishedEvent, StoreKitOptions, storeKitParts } from '../../testing/store-kit';
import { Events } from '../events/events';
import { TOPIC } from '../events/topics';
import { CacheService } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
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

/** A step store over an in-memory cache and a scripted server, signed in as "7001". */
export function stepKit(options: StoreKitOptions = {}): StepKit {
  const parts = storeKitParts(options, [TOPIC.SYNC, TOPIC.UPDATE, TOPIC.REFRESH]);
  const { storage, cache, events, published, api, user, handledErrors } = parts;
  const provider = new StepProvider(
    cache,
    parts.asApi,
    parts.asUser,
    events,
    parts.errors,
    parts.appConfig,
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
