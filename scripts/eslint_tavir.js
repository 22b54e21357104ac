// The app's own lint rules: how screens, their state modules and their views may depend on each other.
import { existsSync } from 'node:fs';
import { basename, dirname, resolve, sep } from 'node:path';

// A screen's files: its view, its state and its loader (how its chunks arrive).
const SCREEN = /_page(_state|_chargement)?$/;
const stem = (file) =>
  basename(file)
    .replace(/\.(test\.)?tsx?$/, '')
    .replace(/_(state|chargement)$/, '');
const isScreen = (file) => SCREEN.test(basename(file).replace(/\.tsx?$/, '')) && !/\.test\.tsx?$/.test(file);
const inside = (file, folder) => file.split(sep).join('/').includes(`/src/${folder}/`);

/** Calls `check` with every module specifier of a file: imports, re-exports and `import()` of a literal. */
function eachSpecifier(check) {
  const visit = (node) => {
    const source = node.source;
    if (source && source.type === 'Literal' && typeof source.value === 'string') check(node, source.value);
  };
  return {
    ImportDeclaration: visit,
    ExportNamedDeclaration: visit,
    ExportAllDeclaration: visit,
    ImportExpression: visit,
  };
}

/** The file a relative specifier names, without its extension; undefined for a package. */
function target(file, specifier) {
  if (!specifier.startsWith('.')) return undefined;
  return resolve(dirname(file), specifier).replace(/\.(tsx?|jsx?)$/, '');
}

/** True when a relative specifier names a `.tsx` module (written with its extension or not). */
function isTsx(file, specifier) {
  if (/\.tsx$/.test(specifier)) return true;
  const t = target(file, specifier);
  return (
    t !== undefined && !existsSync(`${t}.ts`) && (existsSync(`${t}.tsx`) || existsSync(`${t}/index.tsx`))
  );
}

// Screens reach each other by route name: a file under pages/ imports no screen but its own (a screen file its own
// view, state or loader; any other file no screen at all).
const screensApart = {
  meta: {
    type: 'problem',
    messages: { screen: 'A screen opens another by its route name, never by importing it.' },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!inside(file, 'pages')) return {};
    const own = isScreen(file) ? stem(file) : undefined;
    return eachSpecifier((node, specifier) => {
      const t = target(file, specifier);
      if (t !== undefined && SCREEN.test(basename(t)) && stem(t) !== own)
        context.report({ node, messageId: 'screen' });
    });
  },
};

// A screen's state is plain logic the view draws from, testable without a browser: no Preact, no view, no widget.
const stateContract = {
  meta: {
    type: 'problem',
    messages: {
      preact:
        'A state module imports no Preact: the view renders, the state only holds fields and operations.',
      tsx: 'A state module imports no .tsx file: what it opens or draws on is handed to it by the view.',
      widget:
        'A state module imports no widget: the view draws the widgets and hands the state what it needs.',
    },
    schema: [],
  },
  create(context) {
    const file = context.filename;
    if (!inside(file, 'pages') || !/_state\.ts$/.test(file)) return {};
    return eachSpecifier((node, specifier) => {
      const t = target(file, specifier);
      if (specifier === 'preact' || specifier.startsWith('preact/'))
        context.report({ node, messageId: 'preact' });
      else if (t !== undefined && inside(`${t}/`, 'widgets')) context.report({ node, messageId: 'widget' });
      else if (isTsx(file, specifier)) context.report({ node, messageId: 'tsx' });
    });
  },
};

/** The `tavir` plugin's rules. */
export const reglesTavir = { 'screens-apart': screensApart, 'state-contract': stateContract };
