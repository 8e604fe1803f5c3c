/**
 * @jest-environment node
 */
// The stand-in site and the OpenAPI document the app's client is generated from must not drift
// apart: every plug-in operation of the document is either served by the site or declared unserved.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'yaml';

import { servedOperations } from './server';
import { UNSERVED_OPERATIONS } from './unserved-operations';

// The app's local prefix; the site serves the same routes under its REST namespace.
const PLUGIN_PREFIX = '/api/kelvora';

interface DocumentOperation {
  operationId: string;
  method: string;
  route: string;
}

function documentOperations(): DocumentOperation[] {
  const file = path.join(__dirname, '..', '..', 'api', 'openapi.yaml');
  const document = parse(readFileSync(file, 'utf8')) as {
    paths: Record<string, Record<string, { operationId?: string }>>;
  };
  return Object.entries(document.paths).flatMap(([route, pathItem]) =>
    Object.entries(pathItem)
      .filter(([, operation]) => typeof operation?.operationId === 'string')
      .map(([method, operation]) => ({
        operationId: operation.operationId as string,
        method: method.toUpperCase(),
        route,
      })),
  );
}

// Parameter names may differ between the two; only their places count.
const routeShape = (method: string, route: string) => `${method} ${route.replace(/\{[^}]*\}/g, '{}')}`;

const operations = documentOperations();
const pluginOperations = operations.filter((operation) => operation.route.startsWith(`${PLUGIN_PREFIX}/`));
const served = new Set(servedOperations().map((operation) => routeShape(operation.method, operation.path)));
const isServed = (operation: DocumentOperation) =>
  served.has(routeShape(operation.method, operation.route.slice(PLUGIN_PREFIX.length)));

describe('the stand-in site against the OpenAPI document', () => {
  it('reads all 78 operations, 70 of them the plug-in’s', () => {
    expect(operations).toHaveLength(78);
    expect(pluginOperations).toHaveLength(70);
    // The order registry and the health check are not the site's; nothing routes them there.
    expect(
      operations.filter((operation) => !pluginOperations.includes(operation)).map((o) => o.route),
    ).toEqual(expect.arrayContaining(['/api/healthz', '/api/order-registry/migration-report']));
  });

  it.each(pluginOperations.map((operation) => [operation.operationId, operation] as const))(
    '%s is served or declared unserved',
    (operationId, operation) => {
      const declared = UNSERVED_OPERATIONS.includes(operationId);
      if (isServed(operation)) {
        expect({ operationId, declaredUnserved: declared }).toEqual({ operationId, declaredUnserved: false });
      } else {
        expect({ operationId, served: false, declaredUnserved: declared }).toEqual({
          operationId,
          served: false,
          declaredUnserved: true,
        });
      }
    },
  );

  it('declares only operations of the document, each once', () => {
    const known = new Set(pluginOperations.map((operation) => operation.operationId));
    expect(UNSERVED_OPERATIONS.filter((name) => !known.has(name))).toEqual([]);
    expect(new Set(UNSERVED_OPERATIONS).size).toBe(UNSERVED_OPERATIONS.length);
  });
});
