// The API package entry: screens import the site API from here.
export * from './generated/kelvora';
export {
  GetKelvoraFilteredProductsDeliveryTime,
  GetKelvoraFilteredProductsOrderby,
  GetKelvoraProductsDeliveryTime,
  KelvoraCheckoutRequestDeliveryMode,
  KelvoraOrderDeliveryMode,
  KelvoraProductBlockAutoFillRule,
  KelvoraProductBlockContext,
  KelvoraProductBlockLayout,
  KelvoraProductBlockType,
  KelvoraPvzApplicationRequestProvince,
  KelvoraPvzContactChatThread,
  KelvoraPvzItemActionRequestAction,
  KelvoraPvzReturnOperationAccount,
  KelvoraReturnItemStatus,
  KelvoraReturnRequestDeliveryMode,
  KelvoraReturnRequestStatus,
  KelvoraSellerProductStatusRequestStatus,
  KelvoraShowcaseContextResponseContext,
  KelvoraVariableProductInputVisualImagesItemMimeType,
  KelvoraVariableProductUpdateVisualImagesItemMimeType,
  OrderRegistryMappingInputObjectType,
  OrderRegistryMappingResultObjectType,
  OrderRegistryReservationStatus,
  RegistrySiteParameter,
} from './generated/kelvora.schemas';
export {
  customFetch,
  setAuthTokenGetter,
  setBaseUrl,
  setRequestRouter,
  setResponseDataObserver,
} from './custom-fetch';
export {
  commissionTermsQueryKey,
  homeNotificationsQueryKey,
  userPvzSettingsQueryKey,
  userWishlistCategoriesQueryKey,
  userWishlistStoresQueryKey,
} from './kelvora-client';
export { AuthProvider, useAuth, type AuthState, type SessionUser } from './auth-provider';
export { ApiAvailabilityProvider, useApiAvailability, type ApiAvailability } from './availability-provider';
export {
  CartCacheProvider,
  useCartCache,
  type CartCacheSnapshot,
  type OfflineCartEnvelope,
  type StoredCart,
  type StoredCartLine,
} from './cart-cache';
export { clearChatSession, registerChatSessionClearer } from './chat-session-bridge';
export { clearPersistedCatalogCache, restoreAndPersistCatalogCache } from './offline-catalog-cache';
export { prefetchProductCardImages, prefetchProductDetails, productDetailQueryKey } from './product-prefetch';
