/*
 * Applies the consistency checks to the real translation tables, with English as the reference,
 * and to the application's own source text. The tables are loaded once while the module starts,
 * and the cases then only read them. Problems from each check go through one helper that prints
 * the full list on failure. The last case also compares the repair status labels of the
 * development server with the tables.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { kStatuses, statusLabels } from '../../../devserver/areas/repairs/tables';
import { GLOSSARY } from './glossary';
import { AppTranslations } from './i18n';
import {
  checkComposedKeys,
  checkCounts,
  checkGlossary,
  checkKeyFormat,
  checkKeySets,
  checkParams,
  checkPunctuation,
  checkUsedKeys,
  FAMILIES,
} from './keys_check';

// This has to finish before the next line takes the tables apart, since `keys` is read there once.
await AppTranslations.loadAll();
const { en, ...translated } = AppTranslations.keys as Required<typeof AppTranslations.keys>;
const srcDir = fileURLToPath(new URL('../..', import.meta.url));
/**
 * The tables quote keys as data, so they are kept out of the search for keys the code uses.
 */
const tableFiles = new Set(['ar', 'de', 'en', 'fr', 'tr'].map((l) => join(srcDir, 'app', 'i18n', `${l}.ts`)));

function appSources(dir: string, out: Record<string, string> = {}): Record<string, string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    // The result can be ignored because the recursive call fills the same `out` object.
    if (entry.isDirectory()) appSources(path, out);
    else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !tableFiles.has(path)) {
      out[relative(srcDir, path)] = readFileSync(path, 'utf8');
    }
  }
  return out;
}

/**
 * The joined list is passed as the assertion message, so a failure shows every problem and not
 * just a wrong length.
 */
function expectNone(problems: string[]) {
  expect(problems, `${problems.length} problems:\n${problems.join('\n')}`).toHaveLength(0);
}

describe('translation tables', () => {
  it('English holds every key of the 46 families, well formed', () => {
    // The count is pinned, so adding or removing an English key means updating this number too.
    expect(Object.keys(en)).toHaveLength(1145);
    expectNone(checkKeyFormat(en));
    // Set equality works both ways: it also fails when a listed family has no key left, which the
    // format check cannot notice.
    expect(new Set(Object.keys(en).map((k) => k.slice(0, k.indexOf('.'))))).toEqual(new Set(FAMILIES));
  });

  it('every language has the keys of English in the same order', () => {
    expectNone(checkKeySets(en, translated));
  });

  // English is checked against itself here as well, which makes its consent line subject to the
  // link mark check.
  it('every text keeps the parameters of its English text', () => {
    expectNone(checkParams(en, AppTranslations.keys));
  });

  it('every key named in the code exists', () => {
    expectNone(checkUsedKeys(en, appSources(srcDir)));
  });

  it('every key composed from a data code exists', () => {
    expectNone(checkComposedKeys(en));
  });

  it('every count text has the plural forms of its language', () => {
    expectNone(checkCounts(AppTranslations.keys));
  });

  it('every text keeps the typography of its language and the words of its glossary', () => {
    expectNone(checkPunctuation(AppTranslations.keys));
    expectNone(checkGlossary(AppTranslations.keys, GLOSSARY));
  });

  it('each repair status has one word per language, the same in the app and in the stand-in', () => {
    const problems: string[] = [];
    // The labels are stored under their table keys, so the glossary check below can apply entries
    // limited to certain keys.
    const standIn: Record<string, Record<string, string>> = {};
    for (const [lang, table] of Object.entries(AppTranslations.keys)) {
      for (const s of kStatuses) {
        const label = statusLabels[s][lang as keyof (typeof statusLabels)[typeof s]];
        if (label !== table[`status.${s}`]) problems.push(`${lang}: the stand-in says "${label}" for "status.${s}"`);
        standIn[lang] = { ...standIn[lang], [`status.${s}`]: label };
      }
    }
    expectNone(problems);
    expectNone(checkGlossary(standIn, GLOSSARY));
  });
});
