/**
 * @jest-environment node
 */
// The lint rule that keeps every write on the write path: feature code that sends one any other way
// fails the lint, and reads and the path itself pass.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const ROOT = path.join(__dirname, '..');

// ESLint loads its configuration as an ES module, which Jest's module system does not: it runs in a
// process of its own, once for every snippet of this file.
const LINT_SNIPPETS = `
const { ESLint } = require('eslint');
let input = '';
process.stdin.on('data', (chunk) => (input += chunk));
process.stdin.on('end', async () => {
  const eslint = new ESLint({ cwd: process.cwd() });
  const results = [];
  for (const code of JSON.parse(input)) {
    const [result] = await eslint.lintText(code, { filePath: 'catalog/example.ts' });
    results.push(result.messages.filter((m) => m.message.includes('write path')).map((m) => m.line));
  }
  process.stdout.write(JSON.stringify(results));
});
`;

const snippets: string[] = [];
let findings: number[][] = [];

/** Registers a snippet to lint as feature code; its finding lines are known once the lint has run. */
function lint(code: string): () => number[] {
  const index = snippets.push(code) - 1;
  return () => findings[index];
}

beforeAll(() => {
  findings = JSON.parse(
    execFileSync(process.execPath, ['-e', LINT_SNIPPETS], {
      cwd: ROOT,
      input: JSON.stringify(snippets),
    }).toString(),
  );
});

describe('the write-path lint rule', () => {
  const declared = 'declare const requestKelvoraData: any, customFetch: any;';
  it.each(
    [
      ['a POST through requestKelvoraData', `requestKelvoraData('/cart/add', 'POST', undefined, {});`],
      ['a DELETE through requestKelvoraData', `requestKelvoraData('/address-book/x', 'DELETE');`],
      [
        'a method given by a variable',
        `const method = 'POST' as const; requestKelvoraData('/cart/add', method);`,
      ],
      ['the shared request function itself', `customFetch('/api/kelvora/cart/add', { method: 'POST' });`],
    ].map(([name, statement]) => [name, lint(`${declared}\n${statement}\n`)] as const),
  )('refuses %s', (_name, result) => {
    expect(result()).toEqual([2]);
  });

  it.each(
    [
      ['a generated mutation hook', `import { useToggleKelvoraWishlist } from '../api';`],
      ['a generated write fetcher', `import { submitKelvoraCheckout } from '../api';`],
      ['a generated write’s mutation options', `import { getLoginKelvoraMutationOptions } from '../api';`],
      ['an upload', `import { requestKelvoraReview } from '../api/uploads';`],
    ].map(([name, statement]) => [name, lint(`${statement}\n`)] as const),
  )('refuses importing %s', (_name, result) => {
    expect(result()).toEqual([1]);
  });

  const reads = lint(
    [
      `import { getGetKelvoraCartQueryKey, useGetKelvoraCart } from '../api';`,
      `import { requestKelvoraData } from '../api/kelvora-request';`,
      `import { useSiteWrite } from '../api/site-write';`,
      `export const reads = [getGetKelvoraCartQueryKey, useGetKelvoraCart, useSiteWrite];`,
      `void requestKelvoraData('/cart'); void requestKelvoraData('/cart', 'GET', { context: 'catalog' });`,
    ].join('\n'),
  );
  it('lets reads and the write path through', () => {
    expect(reads()).toEqual([]);
  });
});
