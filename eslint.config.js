// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// The names an exception goes by: error, err, e, cause, failure, and any …Error.
const ERROR_NAME = '/^(error|err|e|cause|failure|[A-Za-z]*Error)$/';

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
    // userFacingApiError, and screens go through it or their module's wording function.
    files: ['{account,catalog,foundation,frame,messages,purchase,pvz,seller,seller-products}/**/*.{ts,tsx}'],
    ignores: ['**/*.test.ts', '**/*.test.tsx', '**/*test-support*'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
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
        })),
      ],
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
