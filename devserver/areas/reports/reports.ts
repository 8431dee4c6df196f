/*
 * Answers the reports screen and its spreadsheet download, both behind the 'reports' permission.
 * Each request has its period and section key checked first, then goes on in a ReportCtx that also
 * carries the shop's currency. sectionOf turns that context into figures for either answer,
 * directly for the screen and through workbookOf for the download.
 */
import { endpoint, fail, ok } from '../../registry';
import { shopOf } from '../accounts/tables';
import { isSection, otherCurrencies, type ReportCtx, sectionList, sectionOf } from './figures';
import { periodOf } from './period';
import { workbookOf } from './workbook';

endpoint('reports_v2', { method: 'GET', auth: true, perm: 'reports' }, ({ db, user, query, lang }) => {
  const key = query.text('section', 'overview');
  const period = periodOf(query, lang);
  if (!period || !isSection(key)) return fail(422, 'invalid_input');
  const c: ReportCtx = { db, user, lang, period, currency: shopOf(db, user).currency };
  return ok(undefined, {
    period: period.label,
    from: period.from,
    to: period.to,
    prev_from: period.prev_from,
    prev_to: period.prev_to,
    currency: c.currency,
    other_currencies: otherCurrencies(db, user),
    sections: sectionList(lang),
    section: sectionOf(c, key),
  });
});

endpoint('reports_export', { method: 'GET', auth: true, perm: 'reports' }, ({ db, user, query, lang }) => {
  const which = query.text('which');
  const period = periodOf(query, lang);
  // 'all' is let through beside the section keys because workbookOf expands it into one sheet for
  // each key.
  if (!period || !(which === 'all' || isSection(which))) return fail(422, 'invalid_input');
  const c: ReportCtx = { db, user, lang, period, currency: shopOf(db, user).currency };
  return {
    raw: workbookOf(c, which),
    contentType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  };
});
