/*
 * Sets the lint rules in widening layers: the recommended JavaScript and TypeScript sets, a few
 * rules for the whole tree, then import rules for src/. The zones in `layers` feed the
 * restricted-paths rule, which reports a file in a zone's target when it imports from one of the
 * listed places. The app's own plugin adds two rules on how screens and their state modules depend
 * on each other. A last block relaxes the layering for tests and their helpers.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { createNodeResolver, importX } from 'eslint-plugin-import-x';
import { reglesTavir } from './scripts/eslint_tavir.js';

/**
 * Zone paths start from the project root: src('utils') gives './src/utils'. An `except` entry is
 * relative to its zone's `from`, so './ui' there means src/platform/ui.
 */
const src = (p) => `./src/${p}`;
// Each zone: files in `target` may not import from `from` (the layers above them).
const layers = [
  {
    target: src('platform'),
    from: [
      src('pages'),
      src('widgets'),
      src('services'),
      src('models'),
      src('utils'),
      src('theme.ts'),
      src('main.tsx'),
    ],
    message: 'The platform and its toolkit sit below the app: they import nothing of it.',
  },
  {
    target: src('platform/ui'),
    from: src('platform'),
    except: ['./ui'],
    message: 'The toolkit is the bottom layer: it does not import the platform services.',
  },
  {
    target: src('utils'),
    from: [src('pages'), src('widgets'), src('services'), src('models'), src('main.tsx')],
    message: 'utils/ holds pure logic below the screens, services, records and widgets.',
  },
  {
    target: src('models'),
    from: [src('pages'), src('widgets'), src('services'), src('main.tsx')],
    message: 'Records import only utils/ and the platform.',
  },
  {
    target: src('services'),
    from: [src('pages'), src('widgets'), src('main.tsx')],
    message: 'Services import records, utils/ and the platform, never a screen or a widget.',
  },
  {
    target: src('widgets'),
    from: [src('pages'), src('main.tsx')],
    message: 'Widgets are shared by screens and never import one.',
  },
];

/**
 * Order matters: when several entries match a file, the later one wins for the same rule. The
 * block for tests must therefore stay after the src/ block. A src/ test file gets three rules
 * turned off there but still fails on an import cycle, as `no-cycle` is not among them.
 */
export default tseslint.config(
  { ignores: ['dist', 'dist-*', 'node_modules', 'playwright-report', 'test-results', 'android'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'no-restricted-syntax': [
        'error',
        {
          selector: "JSXAttribute[name.name='dangerouslySetInnerHTML']",
          message: 'Server data is text; only Icon may inject its bundled SVG.',
        },
      ],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    plugins: { 'import-x': importX, tavir: { rules: reglesTavir } },
    settings: {
      'import-x/extensions': ['.ts', '.tsx', '.js'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx'] },
      'import-x/resolver-next': [createNodeResolver({ extensions: ['.ts', '.tsx', '.js'] })],
    },
    rules: {
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
      'import-x/no-restricted-paths': ['error', { zones: layers }],
      'tavir/screens-apart': 'error',
      'tavir/state-contract': 'error',
    },
  },
  {
    // Tests may set up what they check from any layer.
    files: [
      'src/**/*.test.{ts,tsx}',
      'src/platform/fakes.ts',
      'src/pages/routes_factices.ts',
      'src/pages/**/*_harnais.ts',
    ],
    rules: {
      'import-x/no-restricted-paths': 'off',
      'tavir/screens-apart': 'off',
      'tavir/state-contract': 'off',
    },
  },
);
