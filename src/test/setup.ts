import '@testing-library/jest-dom/vitest';
import { AppTranslations } from '../app/i18n/i18n';
import { AppNav } from '../core/nav/app_nav';
import { Navigator } from '../core/nav/navigator';
import { Transitions } from '../core/nav/transition';
import { loadGlyphs } from '../core/widgets/icons';

await AppTranslations.loadAll();
await loadGlyphs();

// Sheets and dialogs need a root navigator; a test that needs the app's routes imports them, which
// installs the app's own.
AppNav.install({
  root: new Navigator({
    id: 'root',
    routes: { resolve: () => ({ render: () => null, transition: Transitions.none }) },
  }),
  sections: () => null,
});
