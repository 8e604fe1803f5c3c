// The marketplace's own pages among links from site data: which links are its own, and their one
// canonical form on the site origin. Pure functions without requests; the WHATWG URL parser does the
// parsing on every platform.

import { SITE_ORIGIN, TRUSTED_MARKET_HOSTS } from './site-config';

/** The site the links are judged against: its origin (https on the main host) and its own hosts. */
export interface MarketSite {
  origin: string;
  hosts: readonly string[];
}

const WEB_SCHEMES = new Set(['http:', 'https:']);

/** A link parsed against a base, or nothing for a text the parser refuses. */
export function parseLink(link: string, base?: string): URL | undefined {
  try {
    return base === undefined ? new URL(link) : new URL(link, base);
  } catch {
    return undefined;
  }
}

export function createMarketUrls(site: MarketSite) {
  const origin = new URL(site.origin).origin;
  const hosts = new Set(site.hosts.map((host) => host.toLowerCase()));
  const isOwnHost = (host: string) => hosts.has(host.toLowerCase());
  const isOwn = (url: URL) => isOwnHost(url.hostname) && WEB_SCHEMES.has(url.protocol);
  // Every page of the marketplace is opened on the site origin itself, so an http link or one on an
  // alternative host never loads in the clear or on a second address.
  const onOrigin = (url: URL) => `${origin}${url.pathname}${url.search}${url.hash}`;

  function canonicalizeMarketUrl(link: string): string {
    const url = parseLink(link, origin);
    if (!url) return link;
    return isOwn(url) ? onOrigin(url) : url.href;
  }

  function getTrustedMarketUrl(link: string | null | undefined): string | undefined {
    if (typeof link !== 'string') return undefined;
    const url = parseLink(link, origin);
    return url && isOwn(url) ? onOrigin(url) : undefined;
  }

  return { origin, isOwnHost, isOwn, onOrigin, canonicalizeMarketUrl, getTrustedMarketUrl };
}

const siteUrls = createMarketUrls({ origin: SITE_ORIGIN, hosts: TRUSTED_MARKET_HOSTS });

/** The link on the site origin when it names one of the marketplace's hosts, else as the parser writes it. */
export const canonicalizeMarketUrl = siteUrls.canonicalizeMarketUrl;
/** The canonical form of a marketplace page's link (http or https on one of its hosts), else nothing. */
export const getTrustedMarketUrl = siteUrls.getTrustedMarketUrl;
