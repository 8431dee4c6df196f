/*
 * Draws a finished receipt model as a PDF, on a roll page that ends with its content or on A4. The
 * fonts are chosen first from the model's texts, then the page and its margins are set up, and
 * each block becomes one element in a single column, in the order of the list. Nothing here reads
 * the sale: texts, amounts and directions come ready in the model. Lengths in millimetres are
 * multiplied by kMm, while font sizes go in as points.
 */
import type { ReactElement } from 'react';
import { canCode128 } from '../../core/pdf/barcodes';
import {
  Code128,
  DashedRule,
  Document,
  drawable,
  kMm,
  Page,
  pdfFontsFor,
  ReturnArrow,
  renderPdf,
  Text,
  View,
} from '../../core/pdf/pdf_kit';
import { isolate } from '../../core/pdf/pdf_text';
import type { ReceiptBlock, ReceiptModel } from './receipt_model';

type Style = Record<string, string | number>;

/**
 * Turns one block into one element, with its place in the list as the key. The switch has no
 * default, so a new kind of block needs a case here or it falls through without an element.
 */
function blockView(b: ReceiptBlock, i: number, m: ReceiptModel, family: string | string[]): ReactElement {
  const base = m.format.base;
  const width = m.format.contentMm * kMm;
  // The family can be a list of fonts; the cast only satisfies Style and passes the list on as it
  // is.
  const font = (bold: boolean, size = base): Style => ({
    fontFamily: family as string,
    fontWeight: bold ? 700 : 400,
    fontSize: size,
  });
  // Sets direction and alignment together, so an Arabic product name on an English receipt also
  // starts at the right edge.
  const dir = (rtl: boolean): Style => ({ direction: rtl ? 'rtl' : 'ltr', textAlign: rtl ? 'right' : 'left' });
  const centred = (rtl: boolean): Style => ({ direction: rtl ? 'rtl' : 'ltr', textAlign: 'center' });
  switch (b.kind) {
    case 'store':
      return (
        <Text key={i} style={{ ...font(true, base + 3), ...centred(b.rtl) }}>
          {drawable(b.text)}
        </Text>
      );
    case 'center':
    case 'footer':
      return (
        <Text key={i} style={{ ...font(false), ...centred(b.rtl) }}>
          {drawable(b.text)}
        </Text>
      );
    case 'rule':
      return (
        <View key={i} style={{ marginVertical: 3 }}>
          <DashedRule width={width} thickness={0.6} dash={3} />
        </View>
      );
    // The label takes the free width and may wrap, while the value never shrinks, so a long label
    // cannot squeeze an amount. `wrap` is off to keep both on the same page. The label follows the
    // direction of its own text, the value that of the page.
    case 'row':
      return (
        <View
          key={i}
          wrap={false}
          style={{
            flexDirection: m.rtl ? 'row-reverse' : 'row',
            alignItems: 'flex-start',
            marginVertical: 1,
          }}
        >
          <Text
            style={{ ...font(b.bold ?? false, b.big ? base + 3 : base), ...dir(b.rtl), flexGrow: 1, flexShrink: 1 }}
          >
            {drawable(b.label)}
          </Text>
          <Text
            style={{
              ...font(b.bold ?? false, b.big ? base + 3 : base),
              direction: m.rtl ? 'rtl' : 'ltr',
              textAlign: m.rtl ? 'left' : 'right',
              flexShrink: 0,
              [m.rtl ? 'marginRight' : 'marginLeft']: 4,
            }}
          >
            {isolate(drawable(b.value))}
          </Text>
        </View>
      );
    case 'tag':
      return (
        <View
          key={i}
          style={{ alignSelf: 'center', borderWidth: 1, borderColor: 'black', padding: 2, marginVertical: 3 }}
        >
          <Text style={{ ...font(true), ...centred(b.rtl) }}>{drawable(b.text)}</Text>
        </View>
      );
    case 'name':
      return (
        <Text key={i} style={{ ...font(true), ...dir(b.rtl) }}>
          {drawable(b.text)}
        </Text>
      );
    case 'note': {
      // The arrow the text begins with is drawn, not set: the fonts have no arrow glyphs.
      const arrow = <ReturnArrow key="a" size={base - 0.5} />;
      // Removes the "↩ " that the model puts before the text, since the drawn arrow takes its
      // place. Both parts are half a point smaller than the base text, 8 instead of 8.5 on the 80
      // mm roll.
      const note = (
        <Text key="t" style={{ ...font(false, base - 0.5), ...dir(b.rtl), marginHorizontal: 2 }}>
          {drawable(b.text.replace(/^↩ /, ''))}
        </Text>
      );
      return (
        <View
          key={i}
          style={{ flexDirection: 'row', justifyContent: m.rtl ? 'flex-end' : 'flex-start', alignItems: 'center' }}
        >
          {[arrow, note]}
        </View>
      );
    }
    case 'text':
      return (
        <Text key={i} style={{ ...font(false), ...dir(b.rtl) }}>
          {drawable(b.text)}
        </Text>
      );
    // The barcode takes 80 % of the content width, 57.6 of the 72 mm on the 80 mm roll, and is 10
    // mm high.
    case 'barcode':
      // A reference Code 128 cannot encode (letters beyond ASCII) prints without its barcode.
      return (
        <View key={i} style={{ alignItems: 'center' }}>
          {canCode128(b.value) ? <Code128 value={b.value} width={0.8 * width} height={10 * kMm} /> : null}
        </View>
      );
    case 'space':
      return <View key={i} style={{ height: 3 }} />;
  }
}

function receiptDocument(m: ReceiptModel, family: string | string[], title: string) {
  const f = m.format;
  // On the rolls this width fills the space between the side margins. On A4 it is 120 of the 170
  // mm, which is why that page centres the column.
  const column = (
    <View style={{ width: f.contentMm * kMm, direction: m.rtl ? 'rtl' : 'ltr' }}>
      {m.blocks.map((b, i) => blockView(b, i, m, family))}
    </View>
  );
  const padding = {
    paddingTop: f.topMm * kMm,
    paddingBottom: f.bottomMm * kMm,
    paddingLeft: f.sideMm * kMm,
    paddingRight: f.sideMm * kMm,
  };
  return (
    <Document title={title} creator="Korvanta" producer="Korvanta">
      {f.paper === 'a4' ? (
        <Page size="A4" style={{ ...padding, alignItems: 'center' }}>
          {column}
        </Page>
      ) : (
        // Without a height the roll grows with its content.
        <Page size={{ width: f.pageMm * kMm }} wrap={false} style={padding}>
          {column}
        </Page>
      )}
    </Document>
  );
}

/** The document's bytes. An A4 receipt starts at the top of its page; a longer one runs on over pages. */
export async function buildReceiptPdf(m: ReceiptModel, title: string): Promise<Uint8Array> {
  // The whole model goes in as JSON so that labels, names and footer all count in the choice of
  // fonts. JSON.stringify leaves Arabic and Turkish letters unescaped, so they are still there to
  // be found.
  const family = await pdfFontsFor([JSON.stringify(m)]);
  return renderPdf(receiptDocument(m, family, title));
}
