// Regenerates the site API client in api/generated/ from api/openapi.yaml.
//
//   node scripts/generate-api.mjs
//
// Runs orval, then makes the few changes orval 7.9 cannot make itself, then formats the output
// with the repo's prettier settings. The result is committed; running this again must reproduce
// it byte for byte. Every change below checks how often it applied, so an orval upgrade that
// moves the generated text fails here instead of silently shipping an unfixed client.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { format as prettierFormat, resolveConfig } from 'prettier';
import { parse } from 'yaml';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const generatedDir = path.join(root, 'api', 'generated');
const clientFile = path.join(generatedDir, 'kelvora.ts');
const schemasFile = path.join(generatedDir, 'kelvora.schemas.ts');

function fail(message) {
  console.error(`generate-api: ${message}`);
  process.exit(1);
}

function runOrval() {
  const orvalBin = path.join(root, 'node_modules', 'orval', 'dist', 'bin', 'orval.js');
  const result = spawnSync(process.execPath, [orvalBin, '--config', 'orval.config.ts'], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    encoding: 'utf8',
  });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  // orval reports some failures only in its output, with exit status 0.
  if (result.status !== 0 || !/converted into ready to use orval/.test(result.stdout ?? '')) {
    fail('orval did not finish');
  }
}

// The changes below are matched against prettier's default layout; the last pass applies the
// repo's own settings.
async function formatCanonical(file, text) {
  return prettierFormat(text, { filepath: file });
}

async function format(file, text) {
  const options = (await resolveConfig(file)) ?? {};
  return prettierFormat(text, { ...options, filepath: file });
}

function replaceCounted(text, pattern, replacement, expected, what) {
  const count = [...text.matchAll(pattern)].length;
  if (count !== expected) fail(`${what}: expected ${expected} places, found ${count}`);
  return text.replace(pattern, replacement);
}

function operationsOf(document) {
  const operations = [];
  for (const [route, pathItem] of Object.entries(document.paths ?? {})) {
    for (const [method, operation] of Object.entries(pathItem)) {
      if (!operation || typeof operation !== 'object' || !operation.operationId) continue;
      operations.push({
        route,
        method,
        operationId: operation.operationId,
        hasBody: Boolean(operation.requestBody),
      });
    }
  }
  return operations;
}

// An id from a link or a reply must not be able to change which route is called, so every path
// parameter goes into the path as one percent-encoded segment (orval's urlEncodeParameters does
// not apply to the fetch client). URL builders use pathSegment, which also refuses "." and "..";
// query keys hold the same encoded text but never throw, since screens build them while drawing.
function encodePathParameters(text, operations) {
  const names = new Set();
  let urlPlaces = 0;
  let keyPlaces = 0;
  for (const { route, method } of operations) {
    const params = [...route.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
    if (params.length === 0) continue;
    params.forEach((name) => names.add(name));
    // Reads with a query build their URL from two templates, with and without the query string.
    const template = route.replace(/\{(\w+)\}/g, '${$1}');
    const withQuery = text.includes(`\`${template}?\${stringifiedParams}\``);
    urlPlaces += params.length * (withQuery ? 2 : 1);
    if (method === 'get') keyPlaces += params.length;
  }
  const parameter = new RegExp(`\\$\\{(${[...names].join('|')})\\}`, 'g');
  const keyFunction = /^export const get\w+QueryKey = [\s\S]*?^\};$/gm;

  let result = text;
  let keyCount = 0;
  result = result.replace(keyFunction, (block) =>
    block.replace(parameter, (_match, name) => {
      keyCount += 1;
      return `\${encodePathId(${name})}`;
    }),
  );
  if (keyCount !== keyPlaces) fail(`path parameters in keys: expected ${keyPlaces}, found ${keyCount}`);
  result = replaceCounted(result, parameter, '${pathSegment($1)}', urlPlaces, 'path parameters in URLs');

  const leftover = result.match(/`[^`]*\$\{(?!stringifiedParams\}|pathSegment\(|encodePathId\()/g);
  if (leftover) fail('a template expression in a path was left unencoded');
  return result;
}

// A read with a path id runs whenever the id is given, 0 and the empty text included; orval's
// `!!id` would leave those idle.
function enableGivenIds(text, operations) {
  const expected = operations.filter(({ route, method }) => method === 'get' && route.includes('{')).length;
  return replaceCounted(
    text,
    /enabled: !!\(?(\w+)\)?,/g,
    (_match, name) => `enabled: ${name} !== undefined && ${name} !== null,`,
    expected,
    'enabled rule',
  );
}

// Writes get an exported key function beside their options function, which uses it.
function exportMutationKeys(text, operations) {
  const writes = operations.filter(({ method }) => method !== 'get');
  let result = text;
  for (const { operationId } of writes) {
    const Name = operationId[0].toUpperCase() + operationId.slice(1);
    const keyFunction = `get${Name}MutationKey`;
    result = replaceCounted(
      result,
      new RegExp(`const mutationKey = \\[["']${operationId}["']\\];`, 'g'),
      `const mutationKey = ${keyFunction}();`,
      1,
      `mutation key of ${operationId}`,
    );
    result = replaceCounted(
      result,
      new RegExp(`^export const get${Name}MutationOptions = `, 'gm'),
      `export const ${keyFunction} = () => {\n  return ["${operationId}"] as const;\n};\n\n$&`,
      1,
      `mutation options of ${operationId}`,
    );
  }
  return result;
}

// A caller may give its headers as a Headers collection or as name/value pairs; spreading those
// into the JSON headers would drop them, so they become a plain record first.
function plainCallerHeaders(text, operations) {
  return replaceCounted(
    text,
    /"Content-Type": "application\/json", \.\.\.options\?\.headers/g,
    '"Content-Type": "application/json", ...plainHeaders(options?.headers)',
    operations.filter(({ hasBody }) => hasBody).length,
    'caller headers',
  );
}

// Fetchers take the shared request function's own options (a response kind, say), as the query
// and mutation options already do; orval types them as plain fetch options.
function fetcherRequestOptions(text, operations) {
  return replaceCounted(
    text,
    /options\?: RequestInit\b/g,
    'options?: SecondParameter<typeof customFetch>',
    operations.length,
    'fetcher request options',
  );
}

// orval's hooks write the key into the cache's result, and a hook's return value must not be
// changed; the key goes onto a wrapper that reads through to the result instead.
function wrapHookResults(text, operations) {
  const reads = operations.filter(({ method }) => method === 'get').length;
  return replaceCounted(
    text,
    /(const query = useQuery\(queryOptions, queryClient\) as UseQueryResult<\s*TData,\s*TError\s*>) & \{ queryKey: DataTag<QueryKey, TData, TError> \};\s*query\.queryKey = queryOptions\.queryKey;\s*return query;/g,
    '$1;\n\n  return withQueryKey(query, queryOptions.queryKey);',
    reads,
    'hook results',
  );
}

function importSupport(text) {
  return replaceCounted(
    text,
    /^import \{ customFetch \} from "\.\.\/custom-fetch";$/gm,
    '$&\nimport { encodePathId, pathSegment, plainHeaders, withQueryKey } from "../generated-client-support";',
    1,
    'support import',
  );
}

function loadDocument() {
  return parse(readFileSync(path.join(root, 'api', 'openapi.yaml'), 'utf8'));
}

async function main() {
  const document = loadDocument();
  const operations = operationsOf(document);
  runOrval();

  let client = await formatCanonical(clientFile, readFileSync(clientFile, 'utf8'));
  client = encodePathParameters(client, operations);
  client = enableGivenIds(client, operations);
  client = exportMutationKeys(client, operations);
  client = plainCallerHeaders(client, operations);
  client = wrapHookResults(client, operations);
  client = fetcherRequestOptions(client, operations);
  client = importSupport(client);
  writeFileSync(clientFile, await format(clientFile, client));

  writeFileSync(schemasFile, await format(schemasFile, readFileSync(schemasFile, 'utf8')));
  console.log(`generate-api: ${operations.length} operations written to api/generated/`);
}

await main();
