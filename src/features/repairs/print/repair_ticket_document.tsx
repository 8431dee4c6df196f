/*
 * Turns a ticket model into PDF bytes. buildTicketPdf picks fonts for the ticket's texts, converts
 * the page from millimetres to points and lays the rows out in one column, which it then repeats
 * on a page per copy. A small label is first rendered once on an endless page to learn its natural
 * height, and is scaled down if that exceeds the room it has. Which rows print, and in what order,
 * was settled in the model; here each row only gets its look.
 */
import type { ReactElement } from 'react';
import {
  Code128,
  Document,
  drawable,
  Image,
  kMm,
  Page,
  pdfFontsFor,
  pdfPageSize,
  QrCode,
  renderPdf,
  Text,
  View,
} from '../../../core/pdf/pdf_kit';
import { isolate } from '../../../core/pdf/pdf_text';
import { type TicketModel, type TicketRow, ticketTexts } from './repair_ticket_model';

type Style = Record<string, string | number>;

const kGrey = '#616161';
const kDarkGrey = '#424242';

/**
 * What every row needs to draw itself, bundled so that the measuring pass and the final pass lay
 * out the same content at the same width.
 */
interface Ctx {
  m: TicketModel;
  family: string | string[];
  logo: string | null;
  /** The column's width in points. */
  width: number;
}

/**
 * Draws one row. Font sizes are multiples of the model's size S, so the font scale and the
 * small-label reduction reach every text: with S at 8.5 points, a store name prints at 1.35 × 8.5
 * = 11.475 points.
 */
function rowView(r: TicketRow, i: number, { m, family, logo, width }: Ctx): ReactElement | null {
  const S = m.size;
  // The cast is only for the compiler: the family may be a list of fonts, which the Style type
  // does not allow.
  const font = (bold: boolean, size = S): Style => ({
    fontFamily: family as string,
    fontWeight: bold ? 700 : 400,
    fontSize: size,
  });
  const dir: Style = { direction: m.rtl ? 'rtl' : 'ltr' };
  const centred: Style = { ...dir, textAlign: 'center' };
  const start: Style = { ...dir, textAlign: m.rtl ? 'right' : 'left' };
  // Phone and track numbers keep this direction even when the ticket runs right to left.
  const ltr: Style = { direction: 'ltr', textAlign: 'center' };
  switch (r.kind) {
    case 'logo':
      // The model can hold a logo row while the caller passes no image; the row then takes up no
      // height.
      if (logo === null) return null;
      return (
        <View key={i} style={{ alignItems: 'center' }}>
          <Image src={logo} style={{ height: r.heightMm * kMm, maxWidth: width, objectFit: 'contain' }} />
        </View>
      );
    case 'store_name':
      return (
        <Text key={i} style={{ ...font(true, 1.35 * S), ...centred }}>
          {drawable(r.text)}
        </Text>
      );
    case 'store_phone':
      return (
        <Text key={i} style={{ ...font(false, 0.9 * S), ...ltr }}>
          {drawable(r.text)}
        </Text>
      );
    case 'store_address':
      return (
        <Text key={i} style={{ ...font(false, 0.85 * S), ...centred, color: kGrey }}>
          {drawable(r.text)}
        </Text>
      );
    case 'title':
      return (
        <View
          key={i}
          style={{
            marginVertical: 3,
            paddingVertical: 2,
            borderTopWidth: 0.6,
            borderBottomWidth: 0.6,
            borderColor: 'black',
          }}
        >
          <Text style={{ ...font(true, 1.1 * S), ...centred }}>{drawable(r.text)}</Text>
        </View>
      );
    case 'track':
      return (
        <Text key={i} style={{ ...font(true, 1.45 * S), ...ltr, letterSpacing: 0.6 }}>
          {drawable(r.text)}
        </Text>
      );
    case 'kv':
      // One paragraph, so a long value wraps under its label.
      return (
        <Text key={i} style={{ ...font(false), ...start, marginVertical: 1 }}>
          <Text style={{ ...font(true), color: kDarkGrey }}>{drawable(`${r.label}: `)}</Text>
          {isolate(drawable(r.value), r.ltr)}
        </Text>
      );
    case 'block':
      return (
        <View key={i} style={{ marginTop: 2, marginBottom: 1 }}>
          <Text style={{ ...font(true), ...start, color: kDarkGrey }}>{drawable(`${r.label}:`)}</Text>
          <Text style={{ ...font(false), ...start }}>{drawable(r.text)}</Text>
        </View>
      );
    // The label may grow and shrink while the value may not, so a long label wraps instead of
    // squeezing the sum. The value is bold in every amount row; r.bold only decides the label.
    // Without wrapping across pages, the two stay together.
    case 'amount':
      return (
        <View
          key={i}
          wrap={false}
          style={{ flexDirection: m.rtl ? 'row-reverse' : 'row', alignItems: 'flex-end', marginVertical: 1 }}
        >
          <Text style={{ ...font(r.bold), ...start, flexGrow: 1, flexShrink: 1 }}>{drawable(r.label)}</Text>
          <Text
            style={{
              ...font(true),
              direction: 'ltr',
              textAlign: m.rtl ? 'left' : 'right',
              flexShrink: 0,
              [m.rtl ? 'marginRight' : 'marginLeft']: 4,
            }}
          >
            {drawable(r.value)}
          </Text>
        </View>
      );
    // Level "L" matches the level at which the model tested that the value can be encoded. A
    // stricter level holds less data, so raising it here alone could fail on a value the model let
    // through.
    case 'qr':
      return (
        <View key={i} style={{ alignItems: 'center', marginTop: 4 }}>
          <QrCode value={r.value} size={r.sizeMm * kMm} level="L" />
          {r.hint !== null ? (
            <Text style={{ ...font(false, 0.8 * S), ...centred, color: kGrey, marginTop: 2 }}>{drawable(r.hint)}</Text>
          ) : null}
        </View>
      );
    case 'barcode':
      return (
        <View key={i} style={{ alignItems: 'center', marginTop: 3 }}>
          <Code128 value={r.value} width={r.widthMm * kMm} height={r.heightMm * kMm} />
          <Text style={{ ...font(false, 0.8 * S), ...ltr }}>{r.value}</Text>
        </View>
      );
    case 'footer':
      return (
        <Text key={i} style={{ ...font(false, 0.8 * S), ...centred, color: kGrey, marginTop: 5 }}>
          {drawable(r.text)}
        </Text>
      );
  }
}

/**
 * The extra style is spread last, so it can add a shift or a scale, and would also win over the
 * width and direction.
 */
function column(c: Ctx, extra: Style = {}): ReactElement {
  return (
    <View style={{ width: c.width, direction: c.m.rtl ? 'rtl' : 'ltr', ...extra }}>
      {c.m.rows.map((r, i) => rowView(r, i, c))}
    </View>
  );
}

function doc(c: Ctx, pages: ReactElement[]): ReactElement {
  return (
    <Document title={c.m.docTitle} author={c.m.author} creator="Korvanta" producer="Korvanta">
      {pages}
    </Document>
  );
}

/** The height in points of the column laid out on an endless page of its own width. */
async function measure(c: Ctx): Promise<number> {
  // Leaving out the page height lets the page grow with the column, so the height of the finished
  // page is the height of the content. This costs a full render, which is why only small labels go
  // through it.
  const bytes = await renderPdf(
    doc(c, [
      <Page key="m" size={{ width: c.width }} wrap={false}>
        {column(c)}
      </Page>,
    ]),
  );
  return pdfPageSize(bytes).height;
}

/** The ticket's bytes: one identical page per copy. */
export async function buildTicketPdf(m: TicketModel, logo: string | null): Promise<Uint8Array> {
  // The fonts must be known before anything is laid out, since measuring and printing both depend
  // on them.
  const family = await pdfFontsFor(ticketTexts(m));
  const margin = m.marginMm * kMm;
  const pageWidth = m.widthMm * kMm;
  // An 80 mm page with 3 mm margins leaves a 74 mm column. Margins that use up the whole page
  // would give zero or less, so the width never drops below one point.
  const c: Ctx = { m, family, logo, width: Math.max(1, pageWidth - 2 * margin) };
  // The printer offset moves the column by relative position, which leaves the layout itself
  // unchanged; measure can therefore work without it.
  const shift: Style = { position: 'relative', left: m.offsetXmm * kMm, top: m.offsetYmm * kMm };
  let content = column(c, shift);
  if (m.heightMm > 0) {
    const room = Math.max(1, m.heightMm * kMm - 2 * margin);
    if (m.small) {
      // For example, a room of 60 points and a column of 80 give a scale of 0.75. Content that
      // already fits is never enlarged, and the origin at the top centre keeps the shrunk column
      // at the top and in the middle.
      const tall = await measure(c);
      if (tall > room) {
        content = column(c, { ...shift, transform: `scale(${room / tall})`, transformOrigin: '50% 0%' });
      }
    }
    // The builder lets a page that is not continued grow with its content: a box of the page's own
    // height keeps the page at its size and cuts what does not fit.
    content = <View style={{ width: c.width, height: room, overflow: 'hidden' }}>{content}</View>;
  }
  // The copies share one content element, so measuring and scaling are done once however many are
  // printed.
  const pages = Array.from({ length: m.copies }, (_, i) => (
    // Never continued on a further page; an endless roll grows with its content.
    // biome-ignore lint/suspicious/noArrayIndexKey: the copies are alike and never reordered
    <Page key={i} size={{ width: pageWidth }} wrap={false} style={{ padding: margin, alignItems: 'center' }}>
      {content}
    </Page>
  ));
  return renderPdf(doc(c, pages));
}
