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

/** Every host that belongs to the marketplace itself. */
export const MARKETPLACE_HOSTS: readonly string[] = Array.from(
  new Set([SITE_HOST, new URL(DEFAULT_SITE_ORIGIN).hostname, SITE_SECOND_HOST]),
);
