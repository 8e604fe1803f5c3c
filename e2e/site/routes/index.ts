// The plug-in's route modules, in the order they are registered. Add a module here to serve it.

import type { RouteModule } from '../http';
import * as account from './account';
import * as appUpdate from './app-update';
import * as auth from './auth';
import * as cart from './cart';
import * as catalog from './catalog';
import * as maintenance from './maintenance';
import * as push from './push';
import * as productBlocks from './product-blocks';
import * as uploads from './uploads';
import * as wishlist from './wishlist';
import * as wishlistCategories from './wishlist-categories';

export const ROUTE_MODULES: readonly RouteModule[] = [
  maintenance,
  auth,
  account,
  catalog,
  cart,
  wishlist,
  wishlistCategories,
  productBlocks,
  uploads,
  push,
  appUpdate,
];
