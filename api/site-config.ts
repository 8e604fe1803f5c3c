// The marketplace site the app talks to. The origin is a build setting so test and demo builds can
// point the app at a local stand-in; everything else about the site is fixed.

const DEFAULT_SITE_ORIGIN = 'https://kelvora-dezire.example';

function originOf(value: string | undefined, fallback: string): string {
  if (!value) return fallback;
  try {
    const url = new URL(value);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') return fallback;
    return url.origin;
  } catch {
    return fallback;
  }
}

/** Origin of the marketplace site, e.g. "https://kelvora-dezire.example". */
export const SITE_ORIGIN = originOf(process.env.EXPO_PUBLIC_SITE_ORIGIN, DEFAULT_SITE_ORIGIN);

/** The marketplace's second host name (the "www" form of the same site unless configured). */
export const SITE_SECOND_HOST =
  process.env.EXPO_PUBLIC_SITE_SECOND_HOST || `www.${new URL(DEFAULT_SITE_ORIGIN).hostname}`;

/** One further host whose uploads the app shows (the site's media host). */
export const MEDIA_HOST =
  process.env.EXPO_PUBLIC_MEDIA_HOST || `media.${new URL(DEFAULT_SITE_ORIGIN).hostname}`;

/** Host of the site origin, e.g. "kelvora-dezire.example". */
export const SITE_HOST = new URL(SITE_ORIGIN).hostname;

/** The REST namespace of the marketplace plug-in. */
export const REST_NAMESPACE_PATH = '/wp-json/trevin/v1';

/**
 * The marketplace's second domain: its pages are the same site's (a placeholder unless configured).
 * Set without a scheme, e.g. "kelvora.example".
 */
export const SITE_SECOND_DOMAIN = (
  process.env.EXPO_PUBLIC_SITE_SECOND_DOMAIN || 'kelvora.example'
).toLowerCase();

/** The four host names whose pages are the marketplace's own: the main host first, then its alternatives. */
export function marketHostsOf(mainHost: string, secondDomain: string): readonly string[] {
  const main = mainHost.toLowerCase();
  const second = secondDomain.toLowerCase();
  return Object.freeze(Array.from(new Set([main, `www.${main}`, second, `www.${second}`])));
}

/** Links on these hosts are trusted as the marketplace's own pages and are opened on the site origin. */
export const TRUSTED_MARKET_HOSTS = marketHostsOf(SITE_HOST, SITE_SECOND_DOMAIN);

/** Every host that belongs to the marketplace itself. */
export const MARKETPLACE_HOSTS: readonly string[] = Array.from(
  new Set([SITE_HOST, new URL(DEFAULT_SITE_ORIGIN).hostname, SITE_SECOND_HOST]),
);
