// Every resource group of the shop service; add one import and one entry per module.
import type { ResourceModule } from '../protocol/types';
import * as login from './login';
import * as account from './account';
import * as address from './address';
import * as order from './order';
import * as coupon from './coupon';
import * as pay from './pay';
import * as home from './home';
import * as catalogue from './catalogue';
import * as product from './product';
import * as cart from './cart';
import * as orderStart from './orderStart';
import * as orders from './orders';
import * as refunds from './refunds';
import * as devShop from './devShop';
import * as team from './team';
import * as activity from './activity';
import * as share from './share';
import * as wallet from './wallet';
import * as storage from './storage';
import * as signIn from './signIn';

/**
 * Each entry is a whole module namespace, typed by its `routes` array alone: a module without that
 * export fails type checking here, while extra exports, such as `maskIdentity` in account, are
 * allowed but not visible through this list. An import by itself adds no routes to the list; the
 * module must also be named in it.
 */
export const resourceModules: ResourceModule[] = [
  login,
  account,
  address,
  order,
  coupon,
  pay,
  home,
  catalogue,
  product,
  cart,
  orderStart,
  orders,
  refunds,
  devShop,
  team,
  activity,
  share,
  wallet,
  storage,
  signIn,
];
