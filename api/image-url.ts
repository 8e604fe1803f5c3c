import { MARKETPLACE_HOSTS, MEDIA_HOST, SITE_ORIGIN } from './site-config';

// Pictures and videos are shown only from the marketplace's own uploads (and the media host's),
// so a reply can never make the app load an arbitrary address.
const UPLOADS_PATH_PREFIX = '/wp-content/uploads/';
const CATEGORY_DEFAULT_PICTURE_PATH =
  /^\/wp-content\/plugins\/trevin\/assets\/category-defaults\/category-[a-z0-9-]+\.jpg$/i;

/** Host names whose media the app shows: the marketplace's own hosts and the media host. */
export const ACCEPTED_MEDIA_HOSTS: readonly string[] = Array.from(
  new Set([...MARKETPLACE_HOSTS, MEDIA_HOST]),
);

/**
 * The URL of a picture or video the app may show, or nothing. Relative paths resolve against the site;
 * URLs on the marketplace's hosts move onto the site origin, those of the media host stay as they are.
 */
export function mediaUrl(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value, SITE_ORIGIN);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;

  const onMarketplace = MARKETPLACE_HOSTS.includes(url.hostname);
  if (!onMarketplace && url.hostname !== MEDIA_HOST) return undefined;

  const isUpload = url.pathname.startsWith(UPLOADS_PATH_PREFIX);
  const isCategoryDefault = onMarketplace && CATEGORY_DEFAULT_PICTURE_PATH.test(url.pathname);
  if (!isUpload && !isCategoryDefault) return undefined;

  if (!onMarketplace) return url.href;
  return `${SITE_ORIGIN}${url.pathname}${url.search}${url.hash}`;
}

export const imageUrl = mediaUrl;
export const videoUrl = mediaUrl;
