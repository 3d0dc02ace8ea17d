import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

export default tseslint.config(
  { ignores: ['dist', '.tmp', 'node_modules', 'server/data', 'test-results', 'playwright-report'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      // Typed rules read the program of tsconfig.json; a file outside it gets a default program.
      parserOptions: {
        projectService: { allowDefaultProject: ['playwright.firebase.config.ts'] },
        tsconfigRootDir: import.meta.dirname,
      },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      // A promise is awaited, handled, or marked as left to run with `void`.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    // Screens and services reach the browser, Firebase and LiveKit only through the platform layer.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/test_setup.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '^(firebase|@firebase|livekit-client|html-to-image|dompurify)(/.*)?$',
              message: 'Use src/platform.',
            },
          ],
        },
      ],
      'no-restricted-globals': ['error', 'localStorage', 'fetch', 'WebSocket', 'sessionStorage'],
    },
  },
);
