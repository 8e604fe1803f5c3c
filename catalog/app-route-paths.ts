// The paths the app's router answers, written as the route files name them. A path taken from site
// data is pushed as an app route only when it is one of these; anything else would land on the
// not-found screen. A test keeps the list in step with the app folder.

export const APP_ROUTE_PATHS: readonly string[] = Object.freeze([
  '/',
  '/app/products/[slug]',
  '/cart',
  '/catalog',
  '/category/[id]',
  '/checkout',
  '/choose-language',
  '/delivery-address',
  '/first-run',
  '/forgot-password',
  '/help',
  '/login',
  '/messages',
  '/notifications',
  '/open-pvz',
  '/orders',
  '/partnership',
  '/preferences',
  '/privacy-policy',
  '/product-cat/[...slug]',
  '/product-category/[...slug]',
  '/product/[id]',
  '/products/[slug]',
  '/profile',
  '/profile-settings',
  '/pvz',
  '/pvz-registration',
  '/pvz-returns',
  '/recently-viewed',
  '/search',
  '/seller',
  '/seller-grouped-edit',
  '/seller-orders',
  '/seller-panel',
  '/seller-product-edit',
  '/seller-product-preview/[id]',
  '/seller-products',
  '/seller-registration',
  '/seller-settings',
  '/seller-store',
  '/seller-store/[id]',
  '/seller-variable-edit',
  '/shop',
  '/staff',
  '/store',
  '/stores',
  '/web-page',
  '/wishlist',
]);

function patternOf(path: string): RegExp {
  const pieces = path
    .split('/')
    .filter((piece) => piece !== '')
    .map((piece) => {
      if (/^\[\.\.\.[^\]]+\]$/.test(piece)) return '[^/]+(?:/[^/]+)*';
      if (/^\[[^\]]+\]$/.test(piece)) return '[^/]+';
      return piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    });
  return new RegExp(`^/${pieces.join('/')}/?$`);
}

const PATTERNS = APP_ROUTE_PATHS.map(patternOf);

/** Whether a local path (query and fragment aside) is one the app's router has a screen for. */
export function isAppRoutePath(link: string): boolean {
  if (!link.startsWith('/') || link.startsWith('//') || link.includes('\\')) return false;
  const path = link.split(/[?#]/, 1)[0];
  return PATTERNS.some((pattern) => pattern.test(path));
}
