// The plug-in's route modules, in the order they are registered. Add a module here to serve it.

import type { RouteModule } from '../http';
import * as account from './account';
import * as addressBook from './address-book';
import * as appUpdate from './app-update';
import * as auth from './auth';
import * as cart from './cart';
import * as catalog from './catalog';
import * as chat from './chat';
import * as checkout from './checkout';
import * as home from './home';
import * as maintenance from './maintenance';
import * as notifications from './notifications';
import * as orders from './orders';
import * as product from './product';
import * as productBlocks from './product-blocks';
import * as profileSettings from './profile-settings';
import * as push from './push';
import * as pvz from './pvz';
import * as pvzApplication from './pvz-application';
import * as pvzHandover from './pvz-handover';
import * as pvzReturns from './pvz-returns';
import * as reviews from './reviews';
import * as search from './search';
import * as seller from './seller';
import * as sellerGroupedProducts from './seller-grouped-products';
import * as sellerOrders from './seller-orders';
import * as sellerProducts from './seller-products';
import * as sellerRegistration from './seller-registration';
import * as sellerSettings from './seller-settings';
import * as sellerVariableProducts from './seller-variable-products';
import * as stores from './stores';
import * as uploads from './uploads';
import * as wishlist from './wishlist';
import * as wishlistCategories from './wishlist-categories';

/**
 * Importing a module above serves nothing by itself: its routes exist only once the module is also
 * listed here, and an entry must fit RouteModule, as the modules with an exported register(app,
 * ctx) do. Hono tries matching handlers in the order they were added, so when two modules claim
 * the same method and path, the earlier entry answers. Keep that in mind before moving entries or
 * adding a path with a parameter that could also match a fixed path of a later module. Helpers
 * shared between modules, such as notificationsOf from home, come through imports and do not
 * depend on this order.
 */
export const ROUTE_MODULES: readonly RouteModule[] = [
  maintenance,
  auth,
  account,
  catalog,
  cart,
  product,
  wishlist,
  wishlistCategories,
  productBlocks,
  home,
  notifications,
  profileSettings,
  uploads,
  reviews,
  chat,
  push,
  appUpdate,
  stores,
  search,
  addressBook,
  checkout,
  orders,
  seller,
  sellerOrders,
  sellerProducts,
  sellerGroupedProducts,
  sellerVariableProducts,
  sellerSettings,
  sellerRegistration,
  pvz,
  pvzApplication,
  pvzHandover,
  pvzReturns,
];
