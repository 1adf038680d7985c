import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import globals from 'globals';

// Imports point down the chain platform <- store, lang <- shapes <- app <- features <- main. The
// dataset shapes sit below every feature because the server reads them too.
const features = ['agenda', 'directory', 'venues', 'services'];
// The server's layers: routes and cli on top, then ops, domain, db; http is plumbing beside the
// routes. The entry points (main.ts, app.ts) and the routes' context sit above every layer.
const server = (p) => `./server/src/${p}`;
const serverTop = [server('main.ts'), server('app.ts'), server('context.ts')];
const down = 'Server imports point down: routes and cli, then ops, domain, db.';
const serverZones = [
  {
    target: './server/src',
    from: './src',
    except: ['./shapes'],
    message: 'The server takes only the shapes from the app.',
  },
  { target: server('routes'), from: [server('cli'), ...serverTop.slice(0, 2)], message: down },
  { target: server('cli'), from: [server('routes'), server('http'), ...serverTop], message: down },
  {
    target: server('http'),
    from: [server('routes'), server('cli'), server('ops'), ...serverTop],
    message: down,
  },
  {
    target: server('ops'),
    from: [server('routes'), server('cli'), server('http'), ...serverTop],
    message: down,
  },
  {
    target: server('domain'),
    from: [server('routes'), server('cli'), server('http'), server('ops'), ...serverTop],
    message: down,
  },
  {
    target: server('db'),
    from: [server('routes'), server('cli'), server('http'), server('ops'), server('domain'), ...serverTop],
    message: down,
  },
];

const layerZones = [
  {
    target: './src/platform',
    from: [
      './src/store',
      './src/lang',
      './src/shapes',
      './src/app',
      ...features.map((f) => `./src/${f}`),
      './src/main.ts',
      './src/config.ts',
    ],
  },
  {
    target: './src/store',
    from: [
      './src/shapes',
      './src/app',
      ...features.map((f) => `./src/${f}`),
      './src/main.ts',
      './src/config.ts',
    ],
  },
  {
    target: './src/lang',
    from: [
      './src/shapes',
      './src/app',
      ...features.map((f) => `./src/${f}`),
      './src/main.ts',
      './src/config.ts',
    ],
  },
  {
    target: './src/shapes',
    from: [
      './src/lang',
      './src/app',
      ...features.map((f) => `./src/${f}`),
      './src/main.ts',
      './src/config.ts',
    ],
  },
  { target: './src/app', from: [...features.map((f) => `./src/${f}`), './src/main.ts'] },
  // The server shares the shapes (datasets and the backend contract) with the app, nothing else;
  // its tests may call the app's own signing to prove both sides agree.
  ...serverZones,
  // The organisers' console shares the dataset shapes, never the attendee app's screens or store;
  // nothing of the app imports the console.
  // Its editors' preview draws with the app's own rich text and news card, so it looks like the
  // phone and passes through the same sanitiser: those few modules are the exception.
  {
    target: './src/console',
    from: './src/app',
    except: ['./richtext', './detalle.ts'],
  },
  {
    target: './src/console',
    from: './src/directory',
    except: ['./noticias.ts', './directorio.css'],
  },
  {
    target: './src/console',
    from: [
      './src/store',
      './src/platform',
      './src/sw',
      './src/sw.ts',
      ...features.filter((f) => f !== 'directory').map((f) => `./src/${f}`),
      './src/main.ts',
      './src/config.ts',
    ],
  },
  {
    target: [
      './src/app',
      './src/store',
      './src/platform',
      './src/shapes',
      ...features.map((f) => `./src/${f}`),
    ],
    from: ['./src/console'],
  },
  // Features never import each other: main.ts hands them what they need.
  ...features.map((f) => ({
    target: `./src/${f}`,
    from: [...features.filter((g) => g !== f).map((g) => `./src/${g}`), './src/main.ts'],
  })),
];

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'dist-*/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
      'bench-results/**',
      'server/var/**',
      'build/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'import-x': importX },
    settings: {
      'import-x/resolver-next': [createTypeScriptImportResolver()],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts', '.cts'] },
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.cts', '.js', '.mjs'],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true, includeTypes: true }],
      'import-x/no-restricted-paths': ['error', { zones: layerZones }],
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-restricted-properties': [
        'error',
        { object: 'it', property: 'only', message: 'No focused tests.' },
        { object: 'describe', property: 'only', message: 'No focused tests.' },
        { object: 'test', property: 'only', message: 'No focused tests.' },
      ],
      'no-eval': 'error',
      'no-new-func': 'error',
    },
  },
  {
    // Browser specs take `test` from the suite's fixtures, so every page's console is scanned for secrets.
    files: ['test/e2e/**/*.spec.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: '@playwright/test',
              importNames: ['test', 'expect'],
              message: "Import test and expect from './fixtures'.",
              allowTypeImports: true,
            },
          ],
        },
      ],
    },
  },
);
