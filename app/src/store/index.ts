// The one piece of memory every screen shares. It lives as long as the app and is never saved.
import { reactive } from 'vue';

export interface GlobalStore {
  /** SKU ids of the cart's lines; goods whose SKU is listed show as already in the cart. */
  cart_sku_ids: string[];
}

export function createStore(): GlobalStore {
  return reactive({ cart_sku_ids: [] as string[] });
}
