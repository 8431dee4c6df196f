import '@testing-library/jest-dom/vitest';
import { AppTranslations } from '../app/i18n/i18n';
import { loadGlyphs } from '../core/widgets/icons';

await AppTranslations.loadAll();
await loadGlyphs();
