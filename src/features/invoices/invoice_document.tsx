/*
 * Turns one invoice record into the bytes of an A4 PDF, laid out from the left or mirrored for
 * right-to-left languages. buildInvoicePdf first hands the record's text and the translated labels
 * to the font step, then builds the page tree and renders it, with a second try without the logo
 * if the first fails. The fonts must come first, because the tree asks for the font family as it
 * is built. Inside the tree, most sides are expressed as start and end, chosen once from the
 * direction, so the same order of children serves both.
 */
import { I18n, t } from '../../app/i18n/i18n';
import { AppPalette } from '../../app/theme/tokens';
import { Document, Image, Page, pdfFontFamily, pdfFontsFor, renderPdf, Text, View } from '../../core/pdf/pdf_kit';
import { isolate } from '../../core/pdf/pdf_text';
import { Fmt } from '../../core/utils/format';
import { type JsonMap, JsonRead } from '../../core/utils/json';
import { hasAmount } from './invoice_model';

/** A4 in points, and the margin on every side. */
export const kA4 = { width: 595.28, height: 841.89 } as const;
/**
 * Used as the page's padding, it leaves 595.28 − 2 × 36 = 523.28 points of width for the content.
 */
export const kMargin = 36;
export const kTotalsWidth = 240;

const kGrey = '#616161';
const kLightGrey = '#757575';
const kBase = 10;
/** About one line of the base size, in either font. */
const kThanksHeight = 18;

/** The invoice's own words, in the interface language. */
const labels = () =>
  ['invoices.invoice', 'invoices.bill_to', 'invoices.tracking', 'invoices.description', 'invoices.amount']
    .concat(['invoices.total', 'invoices.paid', 'invoices.due', 'invoices.thanks'])
    .map((key) => t(key));

/**
 * The choices that are not part of the record. A null logo also tells buildInvoicePdf that there
 * is nothing left to drop when rendering fails.
 */
export interface InvoiceLayout {
  rtl: boolean;
  /** A PNG or JPEG data address, or null for no logo. */
  logo: string | null;
}

type Style = Record<string, string | number>;

/**
 * Only builds the tree and renders nothing, so it can be called again with another layout for the
 * same record.
 */
function invoiceDocument(data: JsonMap, { rtl, logo }: InvoiceLayout) {
  const family = pdfFontFamily();
  const store = JsonRead.mapv(data, 'store');
  const billTo = JsonRead.mapv(data, 'bill_to');
  const line = JsonRead.mapv(data, 'line');
  const currency = JsonRead.str(data, 'currency');
  // Reads the amount from the given map, the record itself by default, but always writes it in the
  // invoice's currency: money('amount', line) takes the line's amount and the record's currency.
  const money = (key: string, m: JsonMap = data) => Fmt.money(JsonRead.dbl(m, key), currency);
  // Children are listed start side first in both directions; row-reverse puts that first child on
  // the right.
  const row: Style = { flexDirection: rtl ? 'row-reverse' : 'row' };
  const start: Style = { textAlign: rtl ? 'right' : 'left', direction: rtl ? 'rtl' : 'ltr' };
  // Styles are merged by spreading and the later one wins. On a right-to-left page ltr(end) thus
  // keeps the left alignment from here and replaces only the direction.
  const end: Style = { textAlign: rtl ? 'left' : 'right', direction: rtl ? 'rtl' : 'ltr' };
  // Numbers, phones and codes keep their left-to-right order inside a right-to-left page.
  const ltr = (align: Style): Style => ({ ...align, direction: 'ltr' });
  const bold: Style = { fontWeight: 700 };
  const grey: Style = { color: kGrey };
  // textAlign moves words inside their own box; these two move the box itself within a column.
  const startItems: Style = { alignItems: rtl ? 'flex-end' : 'flex-start' };
  const endItems: Style = { alignItems: rtl ? 'flex-start' : 'flex-end' };

  // Each of these may be empty, and an empty one drops its whole text below instead of leaving a
  // blank line. The customer's name is treated differently: its place is kept with a "-".
  const storePhone = JsonRead.str(store, 'phone');
  const storeAddress = JsonRead.str(store, 'address');
  const billPhone = JsonRead.str(billTo, 'phone');
  const tracking = JsonRead.str(data, 'tracking');
  const notes = JsonRead.str(line, 'notes');

  // A thin rule centred in a gap of the given height: divider(30) leaves (30 − 0.8) ÷ 2 = 14.6
  // points above and below it.
  const divider = (height: number) => (
    <View style={{ height, justifyContent: 'center' }}>
      <View style={{ height: 0.8, backgroundColor: '#E0E0E0' }} />
    </View>
  );
  // A text is as wide as its words: a growing view around it, aligned to the start, places it.
  const kv = (label: string, value: string, strong: boolean) => (
    <View style={{ ...row, paddingVertical: 3 }}>
      <View style={{ flexGrow: 1, flexShrink: 1, ...startItems }}>
        <Text style={{ ...start, ...grey }}>{label}</Text>
      </View>
      <Text style={{ ...ltr(end), ...(strong ? bold : {}) }}>{value}</Text>
    </View>
  );

  // The paid and due rows are dropped only when the record holds no value for them, so a 0 is
  // still printed. The empty growing view near the end takes up the height left on the page and
  // pushes the thank-you line to the bottom.
  return (
    <Document title={JsonRead.str(data, 'invoice_no')}>
      <Page
        size={[kA4.width, kA4.height]}
        style={{
          padding: kMargin,
          fontFamily: family as string,
          fontSize: kBase,
          flexDirection: 'column',
        }}
      >
        <View style={{ ...row, alignItems: 'flex-start' }}>
          <View style={{ flexGrow: 1, flexShrink: 1, ...startItems }}>
            {logo ? <Image src={logo} style={{ height: 50, objectFit: 'contain' }} /> : null}
            {logo ? <View style={{ height: 6 }} /> : null}
            <Text style={{ ...start, ...bold, fontSize: 16 }}>{JsonRead.str(store, 'name')}</Text>
            {storePhone ? <Text style={{ ...ltr(start), ...grey }}>{storePhone}</Text> : null}
            {storeAddress ? <Text style={{ ...start, ...grey }}>{storeAddress}</Text> : null}
          </View>
          <View style={{ ...endItems, marginLeft: rtl ? 0 : 12, marginRight: rtl ? 12 : 0 }}>
            <Text style={{ ...end, ...bold, fontSize: 26, color: AppPalette.brandTeal }}>
              {t('invoices.invoice').toLocaleUpperCase(I18n.locale)}
            </Text>
            <Text style={ltr(end)}>{JsonRead.str(data, 'invoice_no')}</Text>
            <Text style={{ ...end, ...grey }}>{isolate(Fmt.date(data.date))}</Text>
          </View>
        </View>
        {divider(30)}
        <View style={startItems}>
          <Text style={{ ...start, ...grey, fontSize: 10 }}>{t('invoices.bill_to')}</Text>
          <Text style={{ ...start, ...bold, fontSize: 13 }}>{JsonRead.str(billTo, 'name') || '-'}</Text>
          {billPhone ? <Text style={ltr(start)}>{billPhone}</Text> : null}
          {tracking ? (
            <View style={{ ...row }}>
              <Text style={{ ...start, ...grey }}>{`${t('invoices.tracking')}: `}</Text>
              <Text style={{ ...ltr(start), ...grey }}>{tracking}</Text>
            </View>
          ) : null}
        </View>
        <View style={{ height: 20 }} />
        <View style={{ ...row, backgroundColor: AppPalette.paleTeal, paddingHorizontal: 10, paddingVertical: 8 }}>
          <View style={{ flexGrow: 1, flexShrink: 1, ...startItems }}>
            <Text style={{ ...start, ...bold, color: AppPalette.brandTeal }}>{t('invoices.description')}</Text>
          </View>
          <Text style={{ ...end, ...bold, color: AppPalette.brandTeal }}>{t('invoices.amount')}</Text>
        </View>
        <View style={{ ...row, padding: 10, alignItems: 'flex-start' }}>
          <View style={{ flexGrow: 1, flexShrink: 1, ...startItems }}>
            <Text style={start}>{JsonRead.str(line, 'description')}</Text>
            {notes ? <Text style={{ ...start, ...grey, fontSize: 10 }}>{notes}</Text> : null}
          </View>
          <Text style={{ ...ltr(end), marginLeft: rtl ? 0 : 12, marginRight: rtl ? 12 : 0 }}>
            {money('amount', line)}
          </Text>
        </View>
        {/* Long notes may run over pages; the totals never part, nor leave the thank-you line a page alone. */}
        <View wrap={false} minPresenceAhead={kThanksHeight}>
          {divider(16)}
          <View style={{ width: kTotalsWidth, alignSelf: rtl ? 'flex-start' : 'flex-end' }}>
            {kv(t('invoices.total'), money('total'), true)}
            {hasAmount(data, 'paid') ? kv(t('invoices.paid'), money('paid'), false) : null}
            {hasAmount(data, 'due') ? kv(t('invoices.due'), money('due'), true) : null}
          </View>
        </View>
        <View style={{ flexGrow: 1 }} />
        <Text style={{ textAlign: 'center', direction: rtl ? 'rtl' : 'ltr', color: kLightGrey }}>
          {t('invoices.thanks')}
        </Text>
      </Page>
    </Document>
  );
}

/** The invoice as A4 PDF bytes; a logo the builder cannot read is left out rather than failing the document. */
export async function buildInvoicePdf(data: JsonMap, layout: InvoiceLayout): Promise<Uint8Array> {
  // The record's JSON covers its raw values, but the date is printed in a formatted form and the
  // labels come from the translations, so both are passed beside it.
  await pdfFontsFor([JSON.stringify(data), Fmt.date(data.date), ...labels()]);
  try {
    // The await matters: returning the bare promise would let a failed render skip the catch
    // below.
    return await renderPdf(invoiceDocument(data, layout));
  } catch (e) {
    // Any failure with a logo present is put down to the logo. Without one a retry would build the
    // same document, so the error goes to the caller, as does a failure of the second try.
    if (layout.logo === null) throw e;
    return renderPdf(invoiceDocument(data, { ...layout, logo: null }));
  }
}
