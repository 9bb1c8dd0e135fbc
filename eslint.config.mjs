import expoConfig from 'eslint-config-expo/flat.js';
import prettier from 'eslint-config-prettier';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/.expo/**',
      'service/data/**',
      'e2e/artifacts/**',
      'e2e/scratch/**',
      'bench/tmp/**',
      '**/*.config.js',
      'mall/jest.setup.js',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { caughtErrors: 'all', ignoreRestSiblings: true },
      ],
      '@typescript-eslint/no-require-imports': 'off',
      'import/no-unresolved': 'off',
      'import/namespace': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
      'react-hooks/rules-of-hooks': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: 'TSEnumDeclaration',
          message: 'Use a union of string literals instead of an enum.',
        },
      ],
    },
  },
  {
    // Each room's modules stand in layers (navigation's helpers below the screens, the table of
    // pages and the navigator above them), so no module can reach itself through its imports.
    files: ['core/**/*.{ts,tsx}', 'mall/**/*.{ts,tsx}', 'service/**/*.ts'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // The account pages' records come from core's account entry point: a module the main entry
    // point reaches is bundled with the first screen's code, whichever chunk uses it.
    files: ['mall/**/*.{ts,tsx}'],
    ignores: ['mall/**/*.test.{ts,tsx}', 'mall/test/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@tavro/core',
              importNames: [
                'isLoadableAddress',
                'isPaymentSuccessUrl',
                'paymentNavigation',
                'paymentPageAddress',
                'OrderItemSummary',
                'OrderRepository',
                'OrderSummary',
                'orderKeys',
                'OrderRefused',
                'PlacedOrder',
                'orderBody',
                'parseIsoDateTime',
                'AddressRepository',
                'addressKeys',
                'AppNotification',
                'hasOverride',
                'INBOX_LIMIT',
                'NotificationPreferences',
                'NotificationPrefRow',
                'NotificationRepository',
                'notificationKeys',
              ],
              message: "Import the account pages' records from @tavro/core/account.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
  {
    files: [
      'service/**/*.ts',
      'e2e/**/*.ts',
      'scripts/**/*.mjs',
      'core/bench/**/*.ts',
      'bench/**/*.{ts,mjs}',
    ],
    rules: { 'no-console': 'off' },
  },
  prettier,
);
