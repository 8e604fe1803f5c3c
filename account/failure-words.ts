// The words a form's line or notice gives a failed request of the account screens. The request
// layer words it (the site's own message without its HTTP status line; its Russian wording for
// time-outs, lost connections and server faults); where the layer has no words for it either (a
// failure that carries no message, a program error's English), the form's own fallback stands.
import { userFacingApiError, type ApiErrorContext } from '../api/api-errors';

// What the layer says when a failure carries nothing it can show.
const WORDLESS = userFacingApiError(undefined);

export function failureWords(error: unknown, fallback: string, context: ApiErrorContext = 'generic'): string {
  const words = userFacingApiError(error, context);
  return words === WORDLESS ? fallback : words;
}
