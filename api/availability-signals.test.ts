/*
 * Checks the two process-wide signals without React: which errors mark the site unavailable, which
 * replies switch maintenance on or off, and how listeners hear of it. Cases push errors or reply
 * bodies in and read the result through the getters or a subscribed listener. Both signals are
 * module state, so each case starts by clearing them.
 */
import {
  getApiServiceUnavailable,
  getAppMaintenanceMode,
  markApiReachable,
  markApiUnavailableIfTransient,
  observeAppMaintenanceResponse,
  subscribeApiAvailability,
  subscribeAppMaintenanceMode,
} from './availability-signals';
import { ApiRequestError } from './custom-fetch';

/**
 * The observer gets the parsed body as a separate argument and looks only at the response's ok
 * flag, so an empty body is enough.
 */
function reply(status: number): Response {
  return new Response(null, { status });
}

function clearMaintenance() {
  observeAppMaintenanceResponse({ app_maintenance: false }, reply(200), '/maintenance/status');
}

beforeEach(() => {
  markApiReachable();
  clearMaintenance();
});

describe('unavailable signal', () => {
  // The signal starts off, so a false row shows that the error did not raise it. The maintenance
  // rows have status 503 like the second row, and only the code in their body keeps them from
  // counting.
  it.each([
    ['a time-out', new Error('API request timed out.'), true],
    ['a 503', new ApiRequestError(503, null), true],
    ['a 429', new ApiRequestError(429, null), true],
    ['a 404', new ApiRequestError(404, { message: 'Нет' }), false],
    ['a refusal of the site', new Error('Сайт отклонил запрос.'), false],
    ['a maintenance 503', new ApiRequestError(503, { code: 'kelvora_app_maintenance_mode' }), false],
    [
      'a maintenance code in response.data',
      { response: { status: 503, data: { code: 'kelvora_maintenance_mode' } } },
      false,
    ],
  ])('%s', (_name, error, unavailable) => {
    markApiUnavailableIfTransient(error);
    expect(getApiServiceUnavailable()).toBe(unavailable);
  });

  // Five calls come out of the sequence: the repeated failure and the repeated recovery change
  // nothing and stay silent. After first() only the second listener hears the next failure, and
  // after second() nobody hears the last recovery.
  it('notifies each listener once per real change, in subscription order', () => {
    const calls: string[] = [];
    const first = subscribeApiAvailability(() => calls.push(`first:${getApiServiceUnavailable()}`));
    const second = subscribeApiAvailability(() => calls.push(`second:${getApiServiceUnavailable()}`));
    markApiUnavailableIfTransient(new Error('Network request failed'));
    markApiUnavailableIfTransient(new Error('Network request failed'));
    markApiReachable();
    markApiReachable();
    first();
    markApiUnavailableIfTransient(new Error('fetch failed'));
    second();
    markApiReachable();
    expect(calls).toEqual(['first:true', 'second:true', 'first:false', 'second:false', 'second:true']);
  });

  it('keeps notifying the others when one listener throws', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const heard = jest.fn();
    // Listeners run in subscription order, so the throwing one must be added first to show that
    // the next is still reached.
    const removeBroken = subscribeApiAvailability(() => {
      throw new Error('broken');
    });
    const removeHeard = subscribeApiAvailability(heard);
    markApiUnavailableIfTransient(new Error('timeout'));
    expect(heard).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(1);
    removeBroken();
    removeHeard();
    warn.mockRestore();
  });
});

describe('maintenance observer', () => {
  // A code is looked for before route and status, so it counts anywhere. The app_maintenance field
  // counts only on the status route and only as the boolean true, so the text 'true' leaves the
  // signal off.
  it.each([
    [
      'a maintenance code on any route and status',
      { code: 'kelvora_app_maintenance_mode' },
      503,
      '/cart',
      true,
    ],
    [
      'the second maintenance code in an OK reply',
      { code: 'kelvora_maintenance_mode' },
      200,
      '/filter',
      true,
    ],
    ['an OK status reply saying maintenance', { app_maintenance: true }, 200, '/maintenance/status', true],
    ['a status reply with a truthy text', { app_maintenance: 'true' }, 200, '/maintenance/status', false],
    ['app_maintenance on another route', { app_maintenance: true }, 200, '/cart', false],
    ['another code', { code: 'rest_forbidden' }, 403, '/cart', false],
  ])('%s', (_name, body, status, route, on) => {
    observeAppMaintenanceResponse(body, reply(status), route);
    expect(getAppMaintenanceMode()).toBe(on);
  });

  it('is cleared only by an OK status reply', () => {
    const heard = jest.fn();
    const remove = subscribeAppMaintenanceMode(heard);
    observeAppMaintenanceResponse({ code: 'kelvora_app_maintenance_mode' }, reply(503), '/cart');
    // The signal is already on, so this second maintenance reply must not notify again.
    observeAppMaintenanceResponse({ code: 'kelvora_app_maintenance_mode' }, reply(503), '/filter');
    observeAppMaintenanceResponse({ success: true }, reply(200), '/cart');
    // The body says maintenance is over, but a 500 is not OK and therefore cannot clear the
    // signal.
    observeAppMaintenanceResponse({ app_maintenance: false }, reply(500), '/maintenance/status');
    expect(getAppMaintenanceMode()).toBe(true);
    // A missing field is not true, so an OK status reply without it ends maintenance. This gives
    // the second notification; the first came with the first maintenance code.
    observeAppMaintenanceResponse({}, reply(200), '/maintenance/status');
    expect(getAppMaintenanceMode()).toBe(false);
    expect(heard).toHaveBeenCalledTimes(2);
    remove();
  });
});
