import '@testing-library/jest-dom/vitest';
import { AppTranslations } from '../app/i18n/i18n';

await AppTranslations.loadAll();
