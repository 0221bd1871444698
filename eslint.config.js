import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const TESTS = ['**/*.test.{ts,tsx}', '**/*.browser.test.{ts,tsx}', 'src/**/testing/**'];

export default tseslint.config(
  { ignores: ['e2e/.data/**', 'test-results/**', 'playwright-report/**', 'dist/**', 'dev-dist/**', 'node_modules/**', 'coverage/**', '.vitest-attachments/**', 'test-results/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'test/**/*.{ts,tsx}'],
    ...reactHooks.configs.flat.recommended,
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    // Classic scripts the page loads as they are.
    files: ['public/**/*.js'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**', '*.{js,ts}'],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    // Only the platform layer touches browser facilities; everything else goes through platform().
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', ...TESTS],
    rules: {
      'no-restricted-globals': [
        'error',
        ...['window', 'navigator', 'localStorage', 'indexedDB', 'fetch'].map((name) => ({
          name,
          message: `Use the platform layer (src/platform) instead of the global "${name}".`,
        })),
      ],
    },
  },
  {
    // Ionic's modal throws when its screen goes before its first frame; ours opens it once loaded.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/widgets/ionic/modal.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [{ name: '@ionic/react', importNames: ['IonModal'], message: 'Use IonModal from src/widgets/ionic/modal.' }] },
      ],
    },
  },
);
