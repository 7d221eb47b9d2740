/*
 * Narrows the shared store kit to what tests of the read-only lists use: a cache with its storage
 * and network, a scripted server, the signed-in user and the event bus.
 */
import { ScriptedApi } from '../../testing/scripted-api';
import { storeKitParts } from '../../testing/store-kit';
import { Api } from '../api/api';
import { Events } from '../events/events';
import { CacheService } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network/network.service.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
import { UserProvider } from '../user/user.provider';

export interface ReferenceKit {
  cache: CacheService;
  storage: FakeKeyValueStorage;
  network: FakeNetworkService;
  /**
   * Replies are scripted and requests counted here, while the stores make their calls through
   * `asApi`.
   */
  api: ScriptedApi;
  /** Typed for the stores' constructors. */
  asApi: Api;
  user: FakeUserProvider;
  asUser: UserProvider;
  events: Events;
}

/** An in-memory cache and a scripted server, signed in as "7001". */
export function referenceKit(): ReferenceKit {
  const { cache, storage, network, api, asApi, user, asUser, events } = storeKitParts();
  return {
    cache,
    storage,
    network,
    api,
    asApi,
    user,
    asUser,
    events,
  };
}
