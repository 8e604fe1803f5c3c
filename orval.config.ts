// Generates the site API client (api/generated/) from api/openapi.yaml.
// Run it through `node scripts/generate-api.mjs`, which also applies the fixes orval cannot make
// and formats the output; running orval alone gives a client that differs from the committed one.
import { defineConfig } from 'orval';

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Replies reach callers after the request router's transform and may come wrapped as
// {source, data}, so the client leaves them untyped and screens read them through responseData
// and the normalisers. The document keeps the reply schemas for the stand-in site and for readers.
function untypedReplies(response: unknown): void {
  if (!isRecord(response) || !isRecord(response.content)) return;
  for (const media of Object.values(response.content)) {
    if (isRecord(media)) media.schema = {};
  }
}

function withUntypedReplies<T>(spec: T): T {
  const document = spec as JsonRecord;
  const components = isRecord(document.components) ? document.components : {};
  if (isRecord(components.responses)) Object.values(components.responses).forEach(untypedReplies);
  const paths = isRecord(document.paths) ? document.paths : {};
  for (const pathItem of Object.values(paths)) {
    if (!isRecord(pathItem)) continue;
    for (const operation of Object.values(pathItem)) {
      if (isRecord(operation) && isRecord(operation.responses)) {
        Object.values(operation.responses).forEach(untypedReplies);
      }
    }
  }
  return spec;
}

export default defineConfig({
  kelvora: {
    input: {
      target: './api/openapi.yaml',
      override: { transformer: withUntypedReplies },
    },
    output: {
      mode: 'split',
      target: './api/generated/kelvora.ts',
      client: 'react-query',
      httpClient: 'fetch',
      clean: true,
      override: {
        mutator: { path: './api/custom-fetch.ts', name: 'customFetch' },
        fetch: { includeHttpResponseReturnType: false },
        query: { useQuery: true, signal: true },
      },
    },
  },
});
