import expoConfig from 'eslint-config-expo/flat.js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'app/.expo/**',
      'server/data/**',
      'server/drizzle/**',
      'e2e/artifacts/**',
      'e2e/.cache/**',
      '**/*.config.js',
      'app/jest.resolver.js',
    ],
  },
  ...expoConfig,
  ...tseslint.configs.recommended,
  {
    // Cycle checks need not walk into packages (parsing their bundles is slow and can overflow).
    settings: {
      'import/ignore': ['node_modules'],
      // `@/…` is the app's one path alias for app/src, read from its tsconfig.
      'import/resolver': {
        typescript: { project: 'app/tsconfig.json' },
        node: true,
      },
    },
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: {
      'simple-import-sort/imports': 'error',
      'simple-import-sort/exports': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
      'import/no-cycle': ['error', { ignoreExternal: true }],
      'import/order': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', '**/*.mjs'],
    rules: { 'import/no-unresolved': 'off', 'import/namespace': 'off' },
  },
  {
    // Screens draw text through the app's own primitives, which apply the text-scale rule.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use AppText and AppTextInput from core/widgets.',
            },
          ],
        },
      ],
    },
  },
);
