// Two app-wide signals the read-only state is built from: the site could not be reached, and the site
// has put the app into maintenance. Both live as long as the process; nothing persists them.

import { apiErrorBody, isTransientApiError } from './api-errors';

export const MAINTENANCE_CODES: readonly string[] = [
  'kelvora_app_maintenance_mode',
  'kelvora_maintenance_mode',
];

const MAINTENANCE_STATUS_ROUTE = '/maintenance/status';

/** The reply of GET /api/kelvora/maintenance/status. */
export interface MaintenanceStatus {
  app_maintenance?: unknown;
  [field: string]: unknown;
}

type Listener = () => void;

function createSignal() {
  let value = false;
  const listeners = new Set<Listener>();
  return {
    get: () => value,
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next: boolean) {
      if (value === next) return;
      value = next;
      for (const listener of Array.from(listeners)) {
        try {
          listener();
        } catch (error) {
          // One broken screen must not keep the others from hearing the change.
          console.warn('Обработчик состояния сайта завершился с ошибкой.', error);
        }
      }
    },
  };
}

const unavailable = createSignal();
const maintenance = createSignal();

/** Whether a maintenance error code stands in a reply body. */
export function hasMaintenanceCode(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const code = (body as { code?: unknown }).code;
  return typeof code === 'string' && MAINTENANCE_CODES.includes(code);
}

export function getApiServiceUnavailable(): boolean {
  return unavailable.get();
}

export function subscribeApiAvailability(listener: () => void): () => void {
  return unavailable.subscribe(listener);
}

export function getAppMaintenanceMode(): boolean {
  return maintenance.get();
}

export function subscribeAppMaintenanceMode(listener: () => void): () => void {
  return maintenance.subscribe(listener);
}

/** Marks the site unavailable after a transient failure; maintenance is not unavailability. */
export function markApiUnavailableIfTransient(error: unknown): void {
  if (hasMaintenanceCode(apiErrorBody(error))) return;
  if (isTransientApiError(error)) unavailable.set(true);
}

/** A reply came from the site: it is reachable again. */
export function markApiReachable(): void {
  unavailable.set(false);
}

/**
 * Watches every routed reply: a maintenance code anywhere switches maintenance on; only an OK maintenance
 * status reply switches it off.
 */
export function observeAppMaintenanceResponse(body: unknown, response: Response, route: string): void {
  if (hasMaintenanceCode(body)) {
    maintenance.set(true);
    return;
  }
  if (response.ok && route === MAINTENANCE_STATUS_ROUTE) {
    const status = typeof body === 'object' && body !== null ? (body as MaintenanceStatus) : null;
    maintenance.set(status?.app_maintenance === true);
  }
}
