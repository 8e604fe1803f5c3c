// Jest helper: `const site = useStandInSite()` in a test file starts the stand-in site on the
// port of the app's site origin, resets it before every test and stops it after the file.

import { SITE_ORIGIN } from '../../api/site-config';
import type { FaultInput, FaultState, LogEntry, MailEntry, SiteContext } from './context';
import { startSite, type RunningSite } from './server';

export interface StandInSite {
  origin: string;
  /** Fresh seed, no faults, empty log and mailbox. */
  reset(): Promise<void>;
  /** Merges switches and appends route faults (see POST /__control/faults). */
  fault(faults: FaultInput): Promise<FaultState>;
  /** Plug-in requests received so far, oldest first. */
  log(): Promise<LogEntry[]>;
  /** How many requests to the route changed the site's records (a repeat answered from them does not). */
  effects(method: string, path: string | RegExp): Promise<number>;
  clearLog(): Promise<void>;
  /** Mails the site sent (password reset codes), oldest first. */
  mail(): Promise<MailEntry[]>;
  /** The running site's state, for tests that need to look inside or seed something. */
  readonly ctx: SiteContext;
}

export function useStandInSite(): StandInSite {
  const origin = SITE_ORIGIN;
  const port = Number(new URL(origin).port);
  let running: RunningSite | undefined;

  async function control<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${origin}/__control/${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Стенд сайта ответил ${response.status} на ${path}`);
    return (await response.json()) as T;
  }

  beforeAll(async () => {
    if (!port) {
      throw new Error(`Адрес сайта ${origin} без порта: тесты со стендом ждут origin из jest.env.js`);
    }
    running = await startSite({ port, host: '127.0.0.1' });
  });
  beforeEach(async () => {
    await control('POST', 'reset');
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });

  return {
    origin,
    reset: async () => {
      await control('POST', 'reset');
    },
    fault: (faults) => control<FaultState>('POST', 'faults', faults),
    log: () => control<LogEntry[]>('GET', 'log'),
    effects: async (method, path) =>
      (await control<LogEntry[]>('GET', 'log')).filter(
        (entry) =>
          entry.effect === true &&
          entry.method === method &&
          (typeof path === 'string' ? entry.path === path : path.test(entry.path)),
      ).length,
    clearLog: async () => {
      await control('DELETE', 'log');
    },
    mail: () => control<MailEntry[]>('GET', 'mail'),
    get ctx(): SiteContext {
      if (!running) throw new Error('Стенд сайта ещё не запущен.');
      return running.ctx;
    },
  };
}
