import { canCode128 } from '../../core/pdf/barcodes';
import { Code128, Document, drawable, kMm, Page, pdfFontsFor, renderPdf, Text, View } from '../../core/pdf/pdf_kit';
import { kA4, type LabelDocModel, type LabelModel } from './product_label';

const kPadMm = 1.5;

/**
 * The families of one line: the Arabic font leads only a line with Arabic in it, so a Latin line takes the
 * Latin font's shorter line box.
 */
function lineFamily(family: string | string[], rtl: boolean): string | string[] {
  return Array.isArray(family) && !rtl ? [...family].reverse() : family;
}

/** One line of the label, `boxMm` high: centred, clipped when too long. */
function Line({
  text,
  sizeMm,
  boxMm,
  bold = false,
  rtl = false,
  family,
}: {
  text: string;
  sizeMm: number;
  boxMm: number;
  bold?: boolean;
  rtl?: boolean;
  family: string | string[];
}) {
  return (
    <View style={{ width: '100%', flexShrink: 0 }}>
      <Text
        style={{
          maxLines: 1,
          fontFamily: lineFamily(family, rtl) as string,
          fontWeight: bold ? 700 : 400,
          fontSize: sizeMm * kMm,
          lineHeight: boxMm / sizeMm,
          textAlign: 'center',
          direction: rtl ? 'rtl' : 'ltr',
          // The Arabic font's tall ascent sets its letters low in the box; lift them back to the middle.
          ...(rtl && Array.isArray(family) ? { position: 'relative', top: -0.22 * sizeMm * kMm } : {}),
        }}
      >
        {drawable(text)}
      </Text>
    </View>
  );
}

function Label({ l, w, h, family }: { l: LabelModel; w: number; h: number; family: string | string[] }) {
  const { fs, bh, bw } = l.metrics;
  return (
    <View
      style={{
        width: w * kMm,
        height: h * kMm,
        padding: kPadMm * kMm,
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {l.store ? <Line text={l.store} sizeMm={0.85 * fs} boxMm={1.3 * fs} rtl={l.storeRtl} family={family} /> : null}
      <Line text={l.name} sizeMm={fs} boxMm={1.3 * fs} bold rtl={l.nameRtl} family={family} />
      <View style={{ height: 0.4 * kMm }} />
      {l.barcode && canCode128(l.barcode) ? (
        <View style={{ flexShrink: 0 }}>
          <Code128 value={l.barcode} width={bw * kMm} height={bh * kMm} />
        </View>
      ) : null}
      <View style={{ height: 0.3 * kMm }} />
      <Line text={l.code} sizeMm={0.8 * fs} boxMm={1.15 * fs} family={family} />
      {l.price ? <Line text={l.price} sizeMm={1.15 * fs} boxMm={1.3 * fs} bold family={family} /> : null}
    </View>
  );
}

function labelDocument(m: LabelDocModel, family: string | string[]) {
  const pages =
    m.paper === 'a4'
      ? Array.from({ length: Math.ceil(m.labels.length / kA4.perPage) }, (_, i) => (
          <Page
            // biome-ignore lint/suspicious/noArrayIndexKey: a page is known only by its place
            key={i}
            size="A4"
            style={{
              paddingHorizontal: ((kA4.w - kA4.columns * m.w) / 2) * kMm,
              paddingVertical: ((kA4.h - kA4.rows * m.h) / 2) * kMm,
              flexDirection: 'row',
              flexWrap: 'wrap',
              alignContent: 'flex-start',
            }}
          >
            {m.labels.slice(i * kA4.perPage, (i + 1) * kA4.perPage).map((l, j) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: copies of one label are known only by their place
              <Label key={j} l={l} w={m.w} h={m.h} family={family} />
            ))}
          </Page>
        ))
      : m.labels.map((l, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: copies of one label are known only by their place
          <Page key={i} size={{ width: m.w * kMm, height: m.h * kMm }}>
            <Label l={l} w={m.w} h={m.h} family={family} />
          </Page>
        ));
  return (
    <Document title="korvanta_labels" creator="Korvanta" producer="Korvanta">
      {pages}
    </Document>
  );
}

export async function buildLabelPdf(m: LabelDocModel): Promise<Uint8Array> {
  const family = await pdfFontsFor(m.labels.flatMap((l) => [l.store, l.name, l.code, l.price]));
  return renderPdf(labelDocument(m, family));
}
