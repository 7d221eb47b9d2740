import { ScriptedApi } from '../../testing/scripted-api';
import { Api } from '../api/api';
import { Events } from '../events/events';
import { CacheService } from '../platform/cache.service';
import { FakeKeyValueStorage } from '../platform/key-value-storage.fake';
import { FakeNetworkService } from '../platform/network.service.fake';
import { FakeUserProvider } from '../user/user.provider.fake';
import { UserProvider } from '../user/user.provider';

export interface ReferenceKit {
  cache: CacheService;
  storage: FakeKeyValueStorage;
  network: FakeNetworkService;
  api: ScriptedApi;
  /** Typed for the stores' constructors. */
  asApi: Api;
  user: FakeUserProvider;
  asUser: UserProvider;
  events: Events;
}

/** An in-memory cache and a scripted server, signed in as "7001". */
export function referenceKit(): ReferenceKit {
  const storage = new FakeKeyValueStorage();
  const network = new FakeNetworkService(true);
  const cache = new CacheService(storage, network);
  // As start-up sets it.
  cache.setDefaultTtl(60 * 60 * 24);
  const api = new ScriptedApi();
  const user = new FakeUserProvider();
  user.userId = '7001';
  return {
    cache,
    storage,
    network,
    api,
    asApi: api as unknown as Api,
    user,
    asUser: user as unknown as UserProvider,
    events: new Events(),
  };
}
