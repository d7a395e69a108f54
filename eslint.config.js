import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import { layersPlugin } from './scripts/lint_layers.ts';

/**
 * The files of a feature that other features may import: the sheets and widgets meant for them.
 * Everything else in a feature is private to it.
 */
const featureEntries = [
  'src/features/account/notification_bell',
  'src/features/listing/offer_sheet',
  'src/features/my_listings/my_listing_actions',
  'src/features/report/report_sheet',
  'src/features/seller_tools/boost_sheet',
  'src/features/seller_tools/limit_reached_sheet',
  'src/features/seller_tools/quota_banner',
  'src/features/shell/app_menu',
];

/** The helpers of src/core that src/data may use: pure functions, no interface, no services. */
const pureHelpers = [
  'src/core/utils/formatters',
  'src/core/utils/input_formats',
  'src/core/utils/date_time',
  'src/core/utils/count_labels',
  'src/core/utils/validators',
  'src/core/utils/brazil',
  'src/core/utils/brazilian_states',
];

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', 'test-results', 'playwright-report', 'e2e/.tmp', 'public/mockServiceWorker.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks, quorvi: layersPlugin },
    rules: {
      'quorvi/layers': ['error', { root: import.meta.dirname, entries: featureEntries, pureHelpers }],
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      '@typescript-eslint/no-floating-promises': 'off',
      'no-restricted-imports': ['error', {
        patterns: [{ group: ['@capacitor/*', '!@capacitor/core', '@capawesome/*'], message: 'Device services are reached only through src/core/platform/.' }],
      }],
    },
  },
  {
    files: ['src/core/platform/**/*.{ts,tsx}', 'capacitor.config.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
);
