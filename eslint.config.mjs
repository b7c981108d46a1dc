import { readdirSync } from 'node:fs';
import path from 'node:path';

import expoConfig from 'eslint-config-expo/flat.js';
import simpleImportSort from 'eslint-plugin-simple-import-sort';
import tseslint from 'typescript-eslint';

const src = path.join(import.meta.dirname, 'app/src');
const features = readdirSync(path.join(src, 'features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

/** The app root: the files of src/ itself (the route table and its stack, the root views, start-up). */
const appRoot = '*.{ts,tsx}';

/**
 * The layers of app/src, from the ground up (see the READMEs of platform, core, data, routing,
 * state and widgets): each zone names a folder (`target`) and what it must not import (`from`).
 */
const layerZones = [
  {
    target: 'platform',
    from: ['core', 'data', 'routing', 'state', 'widgets', 'features'],
    message: 'platform/ imports nothing else of the app: its callers hand it what it needs.',
  },
  {
    target: 'core',
    from: ['data', 'routing', 'state', 'widgets', 'features'],
    message:
      'core/ is the kit and knows no record, route or state: pass the value in, or move the piece to widgets/ or routing/.',
  },
  {
    target: 'data',
    from: ['routing', 'state', 'widgets', 'features', 'core/widgets'],
    message: 'data/ is below the routes, the state layer and the views.',
  },
  {
    target: 'data/models',
    from: ['data/api', 'data/repositories', 'data/services'],
    message: 'Models are read from JSON; the API, repositories and services are built on them.',
  },
  {
    target: 'routing',
    from: ['state', 'widgets', 'features'],
    message:
      'routing/ names the routes and what they take; the table of their screens is src/app_router.tsx.',
  },
  {
    target: 'state',
    from: ['features', 'widgets'],
    message: 'state/ never imports views of features/ or widgets/.',
  },
  {
    target: 'widgets',
    from: ['data/repositories', 'data/services', 'features'],
    message: 'Widgets draw models; screens read providers and call controllers.',
  },
  {
    // A glob: the files of src/ alone, not its folders.
    target: ['platform', 'core', 'data', 'routing', 'state'],
    from: appRoot,
    message: 'The app root stands above every layer: only it imports itself.',
  },
  // A feature may open another's screens (exported views), never reach into its widgets.
  ...features.map((feature) => ({
    target: `features/${feature}`,
    from: features.filter((other) => other !== feature).map((other) => `features/${other}/widgets`),
    message: 'Move a widget that more than one feature draws into core/widgets or widgets/.',
  })),
];

/**
 * Outside their tests, views reach neither the route table (the app root opens them; test
 * harnesses mount the real stack) nor the API's session and transport: of data/api they use the
 * media address rules beside the client.
 */
const viewReach = [
  {
    target: ['features', 'widgets'],
    from: appRoot,
    message: 'Open pages through useAppNavigator(); only the app root imports the route table.',
  },
  {
    target: ['features', 'widgets'],
    from: 'data/api',
    except: ['./api_client.ts'],
    message: 'Views never call the API: read state/view_providers or call a controller.',
  },
];

/** The API is below the repositories and services; its server tests sign in through them. */
const apiZones = [
  {
    target: 'data/api',
    from: ['data/repositories', 'data/services'],
    message: 'data/api is below the repositories and services: they call it, never the other way.',
  },
];

/**
 * Views (features and the widgets that read state) read what `state/view_providers.ts` and
 * `state/start_view_providers.ts` hand them; the composition root itself is for state/, the app
 * root and tests, which build scopes and override its services.
 */
const viewZones = [
  {
    target: ['features', 'widgets'],
    from: ['state/providers.ts', 'state/start_providers.ts'],
    message:
      'Read state/view_providers (or start_view_providers); a call a page makes itself gets a provider named for it there.',
  },
];

const inSrc = (zone) => ({
  ...zone,
  target: [zone.target].flat().map((target) => path.join(src, target)),
  from: [zone.from].flat().map((from) => path.join(src, from)),
});

/** `except` paths are relative to a single `from` folder. */
const inSrcExcept = (zone) => ({ ...inSrc(zone), from: path.join(src, zone.from) });

/** Tests and their harnesses build scopes: they may override any service of the root. */
const tests = ['app/src/**/*.test.{ts,tsx}', 'app/src/**/test_support/**'];

/** The repositories declared beside their controllers are for those controllers alone. */
const repositoryProviders = [
  ['address_controller', 'addressRepositoryProvider'],
  ['bank_controller', 'bankRepositoryProvider'],
  ['feedback_controller', 'feedbackRepositoryProvider'],
].map(([file, name]) => ({
  name: `@/state/${file}`,
  importNames: [name],
  message: 'Views call the controller; only it and tests use its repository.',
}));

const rawText = {
  name: 'react-native',
  importNames: ['Text', 'TextInput'],
  message: 'Use AppText and AppTextInput from core/widgets.',
};

const climbing = {
  group: ['../*'],
  message: 'Import app code by the `@/` alias (a sibling in the same folder stays `./x`).',
};

const server = path.join(import.meta.dirname, 'server/src');

/**
 * The layers of server/src, from the ground up (see server/README.md and
 * server/src/plugins/README.md): schemas and lib, db, infra, repositories, services, plugins,
 * routes; app.ts and the entry points above them all.
 */
const serverZones = [
  {
    target: 'schemas',
    from: ['lib', 'db', 'infra', 'repositories', 'services', 'plugins', 'routes'],
    message: 'Reply schemas are TypeBox alone: every layer above reads them.',
  },
  {
    target: 'lib',
    from: ['infra', 'repositories', 'services', 'plugins', 'routes'],
    message: 'lib/ holds pure rules and helpers: pass in what they need.',
  },
  {
    target: 'db',
    from: ['infra', 'repositories', 'services', 'plugins', 'routes'],
    message: 'db/ is the connection, its tables and migrations: the layers above use it.',
  },
  {
    target: 'infra',
    from: ['repositories', 'services', 'plugins', 'routes'],
    message: 'infra/ (TLS, mail, push, media stores, live hub) knows no domain: pass values in.',
  },
  {
    target: 'repositories',
    from: ['infra', 'services', 'plugins', 'routes'],
    message: 'Repositories own the SQL: the rules, announcements and requests are above them.',
  },
  {
    target: 'services',
    from: ['plugins', 'routes'],
    message:
      'A service takes what it needs in its constructor (app.db, app.clock, a narrow view of a decorator).',
  },
  {
    target: 'plugins',
    from: ['routes'],
    message: 'Plugins decorate the app; routes use them, never the other way.',
  },
  {
    target: 'routes',
    from: ['repositories'],
    message: 'A route parses, calls its service and replies: the service reads the repositories.',
  },
];

const inServer = (zone) => ({
  ...zone,
  target: [zone.target].flat().map((target) => path.join(server, target)),
  from: [zone.from].flat().map((from) => path.join(server, from)),
});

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
      'import/no-restricted-paths': ['error', { zones: layerZones.map(inSrc) }],
      'import/order': 'off',
    },
  },
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts', 'scripts/**/*.mjs', '**/*.mjs'],
    rules: { 'import/no-unresolved': 'off', 'import/namespace': 'off' },
  },
  {
    // App code climbs out of its folder through the one alias: `@/core/…`, never `../`.
    files: ['app/src/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: [climbing] }] },
  },
  {
    // Screens draw text through the app's own primitives, which apply the text-scale rule.
    files: ['app/src/features/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { paths: [rawText], patterns: [climbing] }] },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}', 'app/src/widgets/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...[...layerZones, ...viewZones].map(inSrc),
            ...viewReach.map((zone) => (zone.except ? inSrcExcept(zone) : inSrc(zone))),
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/data/api/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...apiZones].map(inSrc) }],
    },
  },
  {
    files: ['app/src/widgets/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': ['error', { paths: repositoryProviders, patterns: [climbing] }],
    },
  },
  {
    files: ['app/src/features/**/*.{ts,tsx}'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        { paths: [rawText, ...repositoryProviders], patterns: [climbing] },
      ],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones.map(inServer) }] },
  },
);
