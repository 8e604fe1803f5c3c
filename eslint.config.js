// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

const fs = require('fs');
const path = require('path');

// The names an exception goes by: error, err, e, cause, failure, and any …Error.
const ERROR_NAME = '/^(error|err|e|cause|failure|[A-Za-z]*Error)$/';

const SHOWN_EXCEPTION_TEXT = [
  `MemberExpression[property.name='message'][object.name=${ERROR_NAME}]`,
  `MemberExpression[property.value='message'][object.name=${ERROR_NAME}]`,
  // query.error.message and the like
  `MemberExpression[property.name='message'][object.property.name=${ERROR_NAME}]`,
  `MemberExpression[property.name='message'] > TSAsExpression.object[expression.name=${ERROR_NAME}]`,
  `VariableDeclarator[init.name=${ERROR_NAME}] > ObjectPattern > Property[key.name='message']`,
].map((selector) => ({
  selector,
  message:
    'Do not show an exception’s own text: word it with userFacingApiError or the module’s wording function.',
}));

// Every write takes the one write path of the request layer (api/site-write.ts): no other call may
// send one, so no write skips its rules (one press, the user check, the four outcomes, the wording).
const WRITE_PATH_MESSAGE =
  'Send writes through the write path: useSiteWrite / runSiteWrite of api/site-write.ts.';
const WRITE_SENDS = [
  // requestKelvoraData with a method other than GET
  "CallExpression[callee.name='requestKelvoraData'][arguments.length>1]:not([arguments.1.value='GET'])",
  "CallExpression[callee.name='customFetch']",
].map((selector) => ({ selector, message: WRITE_PATH_MESSAGE }));

// The generated client's write operations, with their hooks and mutation options.
function generatedWriteNames() {
  const source = fs.readFileSync(path.join(process.cwd(), 'api/generated/kelvora.ts'), 'utf8');
  const names = [];
  for (const match of source.matchAll(/export const (\w+) = async \([^]*?\n\};/g)) {
    if (!/method: '(POST|DELETE|PUT|PATCH)'/.test(match[0])) continue;
    const name = match[1];
    const capitalised = name[0].toUpperCase() + name.slice(1);
    names.push(name, `use${capitalised}`, `get${capitalised}MutationOptions`);
  }
  return names;
}

const WRITE_IMPORTS = [
  {
    regex: '(^|/)api(/index|/generated/kelvora)?$',
    importNames: generatedWriteNames(),
    message: WRITE_PATH_MESSAGE,
  },
  {
    regex: '(^|/)api/uploads$',
    importNames: ['requestKelvoraReview', 'requestKelvoraChatMessage', 'requestKelvoraVariableProduct'],
    message: WRITE_PATH_MESSAGE,
  },
  { regex: '(^|/)api/custom-fetch$', importNames: ['customFetch'], message: WRITE_PATH_MESSAGE },
];

const FEATURE_CODE =
  '{account,catalog,foundation,frame,messages,purchase,pvz,seller,seller-products}/**/*.{ts,tsx}';
const NOT_CODE = ['**/*.test.ts', '**/*.test.tsx', '**/*test-support*'];

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: [
      'dist/*',
      'dist-*/*',
      '.expo/*',
      'e2e-output/*',
      'bench/baseline/*',
      'bench/output/*',
      'coverage/*',
    ],
  },
  {
    // An exception's own text is never shown: the request layer (api/) words failures in
    // userFacingApiError, and screens go through it or their module's wording function. And no write
    // is sent but through the write path.
    files: [FEATURE_CODE],
    ignores: NOT_CODE,
    rules: {
      'no-restricted-syntax': ['error', ...SHOWN_EXCEPTION_TEXT, ...WRITE_SENDS],
      'no-restricted-imports': ['error', { patterns: WRITE_IMPORTS }],
    },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx', 'jest.setup.ts', 'e2e/**'],
    languageOptions: {
      globals: { jest: 'readonly', describe: 'readonly', it: 'readonly', expect: 'readonly' },
    },
    rules: {
      'import/first': 'off',
      '@typescript-eslint/no-require-imports': 'off',
      'react/display-name': 'off',
    },
  },
]);
