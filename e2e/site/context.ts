// State of the stand-in site: the seeded data, the switches that make it misbehave on purpose,
// the log of plug-in requests and the outbox of mails it "sent". A reset puts all of it back.

import { CATEGORIES, type CategorySeed } from './fixtures/categories';
import { ORDERS, type OrderSeed } from './fixtures/orders';
import { PICKUP_POINTS, type PickupPointSeed } from './fixtures/pickup-points';
import { PRODUCTS, type ProductSeed } from './fixtures/products';
import { STORES, type StoreSeed } from './fixtures/stores';
import { USERS, type DeliveryDestinationSeed } from './fixtures/users';
import { hashPassword, type PasswordHash } from './security';

export const REST_NAMESPACE = '/wp-json/trevin/v1';

export type SessionForm = 'cookie' | 'token';
export type DeliveryDestination = DeliveryDestinationSeed;

export interface SiteUser {
  id: number;
  login: string;
  email: string;
  phone: string;
  firstName: string;
  lastName: string;
  roles: string[];
  password: PasswordHash;
}

/** One signed-in session, in the form the sign-in reply gave it. */
export interface LoginSession {
  id: string;
  userId: number;
  form: SessionForm;
  /** The REST nonce currently valid for this session. */
  nonce: string;
  cookieValue?: string;
  accessToken?: string;
  accessExpiresAt?: number;
  refreshToken?: string;
}

export interface CartLineState {
  key: string;
  productId: number;
  variationId: number | null;
  qty: number;
  selected: boolean;
}

export interface CartState {
  lines: CartLineState[];
}

export interface ResetCode {
  code: string;
  expiresAt: number;
  attemptsLeft: number;
}

export interface SiteDb {
  categories: CategorySeed[];
  products: Map<number, ProductSeed>;
  stores: StoreSeed[];
  pickupPoints: PickupPointSeed[];
  users: Map<number, SiteUser>;
  nextUserId: number;
  sessions: LoginSession[];
  /** Keyed by owner: "user:<id>" or "guest:<key>". */
  carts: Map<string, CartState>;
  wishlists: Map<string, Set<number>>;
  destinations: Map<string, DeliveryDestination>;
  /** Password reset codes by lower-case e-mail. */
  resetCodes: Map<string, ResetCode>;
  /** Placed orders, oldest first. */
  orders: OrderSeed[];
  nextOrderId: number;
}

export interface RouteFault {
  method?: string;
  /** Path under the REST namespace; ":name" matches one segment, a trailing "*" the rest. */
  path: string;
  status?: number;
  body?: unknown;
  /** Sends `body` as this type of text instead of JSON: an HTML error page, say. */
  contentType?: string;
  /** Answers with `status` (302 unless given) and this Location: a redirect elsewhere, say. */
  location?: string;
  delayMs?: number;
  /**
   * The route acts at once, and its reply is then held this long: past the app's time-out, the write
   * is applied although the app never hears of it.
   */
  holdReplyMs?: number;
  /** How many matching requests the fault applies to; absent = every one. */
  times?: number;
}

export interface FaultState {
  delayMs: number;
  routes: RouteFault[];
  maintenance: boolean;
  sessionMode: SessionForm;
}

/** Body of POST /__control/faults; the last three are one-off actions, not switches. */
export interface FaultInput extends Partial<FaultState> {
  /** Drops the route faults set so far, before any given with it are added. */
  clearRoutes?: boolean;
  expireAccessTokens?: boolean;
  invalidateNonces?: boolean;
}

export interface LoggedHeaders {
  authorization?: string;
  cookie?: string;
  'x-wp-nonce'?: string;
  'idempotency-key'?: string;
  'content-type'?: string;
}

export interface LogEntry {
  method: string;
  /** Path under the REST namespace, e.g. "/cart". */
  path: string;
  query: Record<string, string>;
  headers: LoggedHeaders;
  body?: unknown;
  /** Null while the reply is still being made (a delayed request). */
  status: number | null;
  at: number;
  /** Set when the request changed the site's records (a repeat answered from them changes nothing). */
  effect?: true;
}

export interface MailEntry {
  to: string;
  subject: string;
  text: string;
  code?: string;
  at: number;
}

export function userOwnerKey(userId: number): string {
  return `user:${userId}`;
}

export function guestOwnerKey(guestKey: string): string {
  return `guest:${guestKey}`;
}

function seedDb(): SiteDb {
  const users = new Map<number, SiteUser>();
  const destinations = new Map<string, DeliveryDestination>();
  for (const seed of USERS) {
    users.set(seed.id, {
      id: seed.id,
      login: seed.login,
      email: seed.email,
      phone: seed.phone,
      firstName: seed.firstName,
      lastName: seed.lastName,
      roles: [...seed.roles],
      password: hashPassword(seed.password),
    });
    if (seed.destination) destinations.set(userOwnerKey(seed.id), { ...seed.destination });
  }
  return {
    categories: CATEGORIES.map((c) => ({ ...c })),
    products: new Map(PRODUCTS.map((p) => [p.id, structuredClone(p)])),
    stores: STORES.map((s) => structuredClone(s)),
    pickupPoints: PICKUP_POINTS.map((p) => ({ ...p })),
    users,
    nextUserId: 100,
    sessions: [],
    carts: new Map(),
    wishlists: new Map(),
    destinations,
    resetCodes: new Map(),
    orders: ORDERS.map((o) => structuredClone(o)),
    nextOrderId: Math.max(...ORDERS.map((o) => o.id)) + 1,
  };
}

function noFaults(): FaultState {
  return { delayMs: 0, routes: [], maintenance: false, sessionMode: 'token' };
}

function segmentsMatch(pattern: string, path: string): boolean {
  const wanted = pattern.split('/').filter(Boolean);
  const actual = path.split('/').filter(Boolean);
  for (let i = 0; i < wanted.length; i += 1) {
    if (wanted[i] === '*' && i === wanted.length - 1) return true;
    if (i >= actual.length) return false;
    if (wanted[i].startsWith(':')) continue;
    if (wanted[i] !== actual[i]) return false;
  }
  return wanted.length === actual.length;
}

function routePath(path: string): string {
  const relative = path.startsWith(REST_NAMESPACE) ? path.slice(REST_NAMESPACE.length) : path;
  return relative.startsWith('/') ? relative : `/${relative}`;
}

export class SiteContext {
  db: SiteDb = seedDb();
  faults: FaultState = noFaults();
  log: LogEntry[] = [];
  mail: MailEntry[] = [];
  private closing = new AbortController();

  reset(): void {
    this.db = seedDb();
    this.faults = noFaults();
    this.log = [];
    this.mail = [];
  }

  now(): number {
    return Date.now();
  }

  /** Merges switches into the current ones; route faults are appended to those already set. */
  applyFaults(input: FaultInput): FaultState {
    const next = { ...this.faults };
    if (typeof input.delayMs === 'number' && input.delayMs >= 0) next.delayMs = input.delayMs;
    if (typeof input.maintenance === 'boolean') next.maintenance = input.maintenance;
    if (input.sessionMode === 'cookie' || input.sessionMode === 'token') {
      next.sessionMode = input.sessionMode;
    }
    if (input.clearRoutes === true) next.routes = [];
    if (Array.isArray(input.routes)) {
      const added = input.routes
        .filter((r) => r && typeof r.path === 'string')
        .map((r) => ({ ...r, path: routePath(r.path), method: r.method?.toUpperCase() }));
      next.routes = [...next.routes, ...added];
    }
    this.faults = next;
    if (input.expireAccessTokens) {
      for (const session of this.db.sessions) {
        if (session.accessToken) session.accessExpiresAt = 0;
      }
    }
    if (input.invalidateNonces) {
      for (const session of this.db.sessions) session.nonce = newNonce();
    }
    return this.faults;
  }

  /** The first route fault matching this request, counted as used. */
  takeRouteFault(method: string, path: string): RouteFault | undefined {
    const index = this.faults.routes.findIndex(
      (f) => (!f.method || f.method === method) && segmentsMatch(f.path, path),
    );
    if (index < 0) return undefined;
    const fault = this.faults.routes[index];
    if (typeof fault.times === 'number') {
      const left = fault.times - 1;
      const routes = [...this.faults.routes];
      if (left <= 0) routes.splice(index, 1);
      else routes[index] = { ...fault, times: left };
      this.faults = { ...this.faults, routes };
    }
    return fault;
  }

  /** Waits, but gives up early when the client goes away or the site closes. */
  sleep(ms: number, signal?: AbortSignal): Promise<void> {
    if (ms <= 0 || signal?.aborted) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', done);
        this.closing.signal.removeEventListener('abort', done);
        resolve();
      };
      const timer = setTimeout(done, ms);
      signal?.addEventListener('abort', done, { once: true });
      this.closing.signal.addEventListener('abort', done, { once: true });
    });
  }

  /** Ends every pending delay; used when the server shuts down. */
  close(): void {
    this.closing.abort();
    this.closing = new AbortController();
  }
}

export function newNonce(): string {
  // WordPress nonces are ten hex characters.
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(5));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
