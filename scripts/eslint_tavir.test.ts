/*
 * Runs the app's two lint rules over one-line sources, each paired with a file name under src/.
 * The sources are never written to disk: the file name decides whether a rule applies and where
 * relative specifiers lead. Valid cases must report nothing, and each invalid case must report
 * exactly one error with the given message id.
 */
import { RuleTester } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { resolve } from 'node:path';
import { reglesTavir } from './eslint_tavir.js';

// RuleTester registers its cases through these two hooks, so they must point at Vitest's functions
// before the first run() call.
RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parser: tseslint.parser } });

// Real files of the tree, so that a specifier without extension resolves as it does in the app.
const fichier = (p: string) => resolve(import.meta.dirname, '../src', p);
/**
 * Under pages/ and ending in _state.ts, which is what makes state-contract apply. The
 * './radar_fiche' case expects 'tsx' without an extension, so it depends on radar_fiche.tsx
 * existing with no radar_fiche.ts beside it.
 */
const ETAT_RADAR = fichier('pages/radar/radar_page_state.ts');
/**
 * Not a screen file by its name, so it has no screen of its own: even its neighbour
 * radar_page_state is refused, type-only import included.
 */
const OUTILS_RADAR = fichier('pages/radar/radar_outils.ts');

describe('state-contract', () => {
  // The widget check comes before the .tsx one, so a widget reports 'widget' whatever its
  // extension. The bare '../../widgets' folder counts too, because the rule adds a slash before
  // looking for the folder name.
  tester.run('state-contract', reglesTavir['state-contract'], {
    valid: [
      { filename: ETAT_RADAR, code: "import { ScreenState } from '../../platform/ui/screen_state';" },
      { filename: ETAT_RADAR, code: "import { avisErreur } from '../../utils/avis';" },
      { filename: ETAT_RADAR, code: "import { CATEGORIES } from './radar_outils';" },
      // Only state modules are held to it.
      { filename: fichier('pages/radar/radar_page.tsx'), code: "import { h } from 'preact';" },
      { filename: fichier('platform/ui/screen_state.ts'), code: "import { useState } from 'preact/hooks';" },
    ],
    invalid: (
      [
        ["import { h } from 'preact';", 'preact'],
        ["import { useState } from 'preact/hooks';", 'preact'],
        ["import type { JSX } from 'preact';", 'preact'],
        ["export { h } from 'preact';", 'preact'],
        ["import { CarteEtablissements } from '../../widgets/carte_etablissements';", 'widget'],
        ["import { CoucheMarqueurs } from '../../widgets/couche_marqueurs';", 'widget'],
        ["export * from '../../widgets';", 'widget'],
        ["import { ouvrirFiche } from './radar_fiche';", 'tsx'],
        ["import { ouvrirFiche } from './radar_fiche.tsx';", 'tsx'],
        ["const m = import('./radar_services');", 'tsx'],
      ] satisfies [string, 'preact' | 'widget' | 'tsx'][]
    ).map(([code, messageId]) => ({ filename: ETAT_RADAR, code, errors: [{ messageId }] })),
  });
});

describe('screens-apart', () => {
  // Files belong to the same screen when their names match once _state or _chargement is removed:
  // radar_page_chargement and radar_page both give radar_page, while card_page differs and is
  // reported.
  tester.run('screens-apart', reglesTavir['screens-apart'], {
    valid: [
      {
        filename: fichier('pages/radar/radar_page.tsx'),
        code: "import { _RadarPageState } from './radar_page_state';",
      },
      { filename: fichier('pages/card/card_page_state.ts'), code: "import { nav } from '../routes';" },
      { filename: OUTILS_RADAR, code: "import { toDouble } from '../../utils/valeurs';" },
      // A screen's loader fetches its own screen.
      {
        filename: fichier('pages/radar/radar_page_chargement.ts'),
        code: "const m = import('./radar_page');",
      },
      // Outside pages/ (the entry point's route table) screens are imported.
      { filename: fichier('main.tsx'), code: "import { SplashPage } from './pages/card/splash_page';" },
    ],
    invalid: (
      [
        [fichier('pages/radar/radar_page.tsx'), "import { CardPage } from '../card/card_page';"],
        [ETAT_RADAR, "import { _CardPageState } from '../card/card_page_state';"],
        [OUTILS_RADAR, "import { CardPage } from '../card/card_page';"],
        [OUTILS_RADAR, "import type { _RadarPageState } from './radar_page_state';"],
        [fichier('pages/radar/radar_fiche.tsx'), "import { RadarPage } from './radar_page';"],
        [OUTILS_RADAR, "const m = import('../card/settings_page');"],
        [fichier('pages/radar/radar_page_chargement.ts'), "const m = import('../card/card_page');"],
        [fichier('pages/card/card_page.tsx'), "const m = import('../radar/radar_page_chargement');"],
      ] satisfies [string, string][]
    ).map(([filename, code]) => ({ filename, code, errors: [{ messageId: 'screen' }] })),
  });
});
