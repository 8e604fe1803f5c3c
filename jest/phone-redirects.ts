// The phone's fetch follows every redirect whatever `redirect` says; Node's honours it. A describe
// that calls this sends its requests the phone's way.

export function followRedirectsAsOnThePhone(): void {
  const fetchOfNode = globalThis.fetch;
  beforeEach(() => {
    globalThis.fetch = (input, init) => {
      const { redirect: _ignored, ...rest } = init ?? {};
      return fetchOfNode(input, rest);
    };
  });
  afterEach(() => {
    globalThis.fetch = fetchOfNode;
  });
}
