import { I18n, t } from '../../app/i18n/i18n';
import { SessionService } from '../../core/session/session_service';
import { type JsonMap, JsonRead } from '../../core/utils/json';

const pad = (n: number) => String(n).padStart(2, '0');

/** dd.MM.yyyy HH:mm in local time. */
export function reportStamp(d: Date): string {
  return `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** The report sections as a landscape A4 PDF built on the device. */
export const ReportPdf = {
  async build(currency: string, period: string, sections: JsonMap[], title?: string): Promise<Uint8Array> {
    const heading = title ?? (sections.length === 1 ? JsonRead.str(sections[0], 'title') : t('nav.reports'));
    // The builder and its fonts load on first use, apart from the app's start-up code.
    const { buildReportPdf } = await import('./report_document');
    return buildReportPdf({
      store: SessionService.I.storeName,
      title: heading,
      period,
      currency,
      sections,
      rtl: I18n.locale === 'ar',
      stamp: reportStamp(new Date()),
    });
  },
};
