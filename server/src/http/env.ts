import type { Shop } from '../store/shops';
import type { ServerStore } from '../store/server_store';

/** What every route can reach through the context. */
export interface ServerEnv {
  Variables: {
    store: ServerStore;
    shop: Shop;
  };
}
