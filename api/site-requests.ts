// How the app sends its requests: every one goes through the site router, and credentials travel
// only through the router's header step, never as a bearer token of the shared request function.
import { setAuthTokenGetter, setBaseUrl, setRequestRouter } from './custom-fetch';
import { resolveWordPressApiRequest } from './request-router';

export function routeRequestsThroughSite(): void {
  setBaseUrl(null);
  setRequestRouter(resolveWordPressApiRequest);
  setAuthTokenGetter(() => null);
}
