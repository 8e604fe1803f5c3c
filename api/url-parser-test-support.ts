// For link tests: a deployment as it runs in production, and every table run once with the
// platform's URL parser (Expo's WHATWG one, which Jest installs too) and once with Node's own, so
// the two parsers are held to the same answers.
import { marketHostsOf } from './site-config';

// https on the main host, a second domain, www forms of both.
export const PRODUCTION_SITE = {
  origin: 'https://kelvora-dezire.example',
  hosts: marketHostsOf('kelvora-dezire.example', 'kelvora.example'),
} as const;

const PLATFORM_URL = globalThis.URL;
// eslint-disable-next-line @typescript-eslint/no-require-imports -- Node's own parser, in tests only
const NODE_URL = require('node:url').URL as typeof URL;

export function describeWithEachUrlParser(title: string, body: () => void): void {
  describe.each([
    ['the platform URL', PLATFORM_URL],
    ['Node URL', NODE_URL],
  ])(`${title} with %s`, (_name, Parser) => {
    beforeAll(() => {
      globalThis.URL = Parser;
    });
    afterAll(() => {
      globalThis.URL = PLATFORM_URL;
    });
    body();
  });
}
