// The PDF builder and what every document shares. This module pulls in @react-pdf/renderer: reach it
// only through a dynamic import (see `loadPdfKit`), so the builder stays out of the start-up bundle.
import { Canvas, Document, Font, Line, Page, Path, Text as PdfText, pdf, Svg, View } from '@react-pdf/renderer';
import { type ComponentProps, cloneElement, isValidElement, type ReactElement, type ReactNode } from 'react';
import { t } from '../../app/i18n/i18n';
import { code128, type QrLevel, qrMatrix } from './barcodes';
import { bundledPdfFonts, type PdfFontFiles, type PdfFontLoader } from './pdf_fonts';
import { standardFontDraws, withoutBidiMarks } from './pdf_text';
import { fastSubsets, type TrueTypeFont } from './ttf_subset';

export { Image, View } from '@react-pdf/renderer';
export { Canvas, Document, Page, Path, Svg };

type TextProps = ComponentProps<typeof PdfText> & { children?: ReactNode };
type Style = Record<string, unknown>;

/**
 * The builds running while the default font stands in; a text with a letter it lacks fails them. Texts
 * are also drawn outside React's render (a page's layout callback), so this cannot be a context.
 */
const defaultFontBuilds = new Set<{ missing: boolean }>();

const styleOf = (style: TextProps['style']): Style =>
  Array.isArray(style) ? Object.assign({}, ...style) : ((style ?? {}) as Style);

/**
 * The builder takes a paragraph's direction from its first piece and a nested text does not inherit it:
 * a right-to-left paragraph that begins with a bold label would be laid out left to right.
 */
function withDirection(node: ReactNode, direction: unknown): ReactNode {
  if (Array.isArray(node)) return node.map((n) => withDirection(n, direction));
  if (!isValidElement<TextProps>(node) || node.type !== Text) return node;
  const style = styleOf(node.props.style);
  return style.direction !== undefined ? node : cloneElement(node, { style: { ...style, direction } as never });
}

/** The builder's text, drawing only what the fonts in use can draw (see `drawable`). */
export function Text(props: TextProps) {
  const { children, ...rest } = props;
  const cleaned = (node: ReactNode): ReactNode => {
    if (Array.isArray(node)) return node.map(cleaned);
    if (typeof node !== 'string') return node;
    const text = drawable(node);
    if (loaded) return text;
    // The standard font has no glyphs for direction marks, and a letter it lacks fails the build.
    const plain = withoutBidiMarks(text);
    if (!standardFontDraws(plain)) for (const build of defaultFontBuilds) build.missing = true;
    return plain;
  };
  const direction = styleOf(rest.style).direction;
  const inner = direction === undefined ? children : withDirection(children, direction);
  return <PdfText {...(rest as ComponentProps<typeof PdfText>)}>{cleaned(inner)}</PdfText>;
}

/** 1 mm in PDF points. */
export const kMm = 72 / 25.4;

const kArabic = 'Noto Sans Arabic';
const kLatin = 'Noto Sans';
/** The builder's own font, used while the bundled fonts cannot be loaded. */
const kDefaultFamily = 'Helvetica';

let loader: PdfFontLoader = bundledPdfFonts;
let loaded = false;
let loading: Promise<boolean> | null = null;

/**
 * Where the builder reads a font from. A blob address hands it the bytes as they are; it reads a data
 * address through a string per byte, which for these half-megabyte fonts costs a slow phone seconds. Off
 * a page (Node) the builder reads any other address as a file path.
 */
function fontSource(bytes: Uint8Array): string {
  if (typeof window !== 'undefined' && typeof URL.createObjectURL === 'function') {
    try {
      return URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'font/ttf' }));
    } catch {
      // Only a data address is left.
    }
  }
  return dataUrl(bytes);
}

function dataUrl(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return `data:font/ttf;base64,${btoa(bin)}`;
}

function register(files: PdfFontFiles): void {
  Font.register({
    family: kArabic,
    fonts: [
      { src: fontSource(files.arabicRegular), fontWeight: 400 },
      { src: fontSource(files.arabicBold), fontWeight: 700 },
    ],
  });
  Font.register({
    family: kLatin,
    fonts: [
      { src: fontSource(files.latinRegular), fontWeight: 400 },
      { src: fontSource(files.latinBold), fontWeight: 700 },
    ],
  });
}

interface GlyphRun {
  glyphs: unknown[];
  positions: unknown[];
  /** The shaped glyphs as the font's tables class them. */
  glyphInfos?: { isMark?: boolean }[];
}
type ShapingFont = { layout: (text: string, ...rest: unknown[]) => GlyphRun };

/** Shaped strings kept per font; a long report repeats the same figures and words thousands of times. */
const kShapedMax = 4096;

/**
 * Marks (accents, Arabic vowel signs) are placed by the fonts' mark-positioning tables, which are most of
 * what a font's first layout decodes, and they move marks only: a string that shapes into no mark is shaped
 * without them, to the same glyphs at the same places.
 */
const kWithoutMarks = { mark: false, mkmk: false };

/**
 * Shapes each distinct string of a font once. The builder copies the positions it reads and may replace
 * glyphs in its own list, so each caller gets a fresh list over the shared, unchanged glyphs.
 */
const remembering = new WeakSet<ShapingFont>();

function rememberShaping(font: ShapingFont): void {
  if (remembering.has(font)) return;
  remembering.add(font);
  const shape = font.layout.bind(font);
  const shaped = new Map<string, GlyphRun>();
  font.layout = (text, features, script, language, direction) => {
    // Only the plain call the text engine makes is kept; anything asking for more is shaped as asked.
    const plain = features === undefined || (Array.isArray(features) && features.length === 0);
    if (!plain || script !== undefined || language !== undefined || direction !== 'ltr')
      return shape(text, features, script, language, direction);
    let run = shaped.get(text);
    if (!run) {
      if (shaped.size >= kShapedMax) shaped.clear();
      run = shape(text, kWithoutMarks, script, language, direction);
      if (run.glyphInfos?.some((g) => g.isMark) !== false) run = shape(text, features, script, language, direction);
      shaped.set(text, run);
    }
    return Object.assign(Object.create(Object.getPrototypeOf(run)), run, { glyphs: run.glyphs.slice() });
  };
}

async function loadShaping(): Promise<void> {
  for (const fontFamily of [kArabic, kLatin]) {
    for (const fontWeight of [400, 700]) {
      await Font.load({ fontFamily, fontWeight });
      const data = (Font.getFont({ fontFamily, fontWeight }) as { data?: (ShapingFont & TrueTypeFont) | null }).data;
      if (data) {
        rememberShaping(data);
        fastSubsets(data);
      }
    }
  }
}

// Words are not split with a hyphen, since receipts carry names and codes, not prose; only a word too long
// for any line (a pasted link, a name without blanks) breaks, in pieces, rather than running off the page.
const kLongWord = 24;
Font.registerHyphenationCallback((word) => (word.length <= kLongWord ? [word] : (word.match(/.{1,3}/gsu) ?? [word])));

/**
 * Loads and registers the bundled fonts once. False when they could not be loaded: that document is
 * built with the builder's default font, and the next one tries the fonts again.
 */
export function ensurePdfFonts(): Promise<boolean> {
  if (loaded) return Promise.resolve(true);
  loading ??= loader()
    .then(async (files) => {
      register(files);
      await loadShaping();
      loaded = true;
      return true;
    })
    .catch((e) => {
      console.warn('[PDF] fonts not loaded, the default font stands in:', e);
      return false;
    })
    .finally(() => {
      loading = null;
    });
  return loading;
}

// What the warm-up lays out: the letters of the app's languages, figures and the signs documents use.
const kWarmLatin =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZ abcdefghijklmnopqrstuvwxyz 0123456789 .,:;!?#%&*()[]/+-=×·@_ ' +
  'ÇĞİÖŞÜçğıöşü ÀÂÆÈÉÊËÎÏÔŒÙÛàâæèéêëîïôœùûÿ ÄäßẞÑñ €₺$£';
const kWarmArabic = 'كورفانتا إيصال رقم الإصلاح الجهاز العميل المجموع المدفوع المتبقي ٠١٢٣٤٥٦٧٨٩ شكراً لثقتكم';

/** Set once a document is asked for: the warm-up stops there rather than take turns with it. */
let documentAsked = false;

/**
 * Loads the fonts and lays out once what documents are made of (both fonts in both weights, Latin and
 * Arabic, a row, a rule, a barcode and a QR symbol), so that the fonts' tables are read and the builder's
 * code has run before the first document is asked for: a first document costs several times the next.
 * It goes a font at a time, giving the page a turn between them, and stops once a document is asked for:
 * a tap meanwhile waits for one part, not the whole.
 */
export async function warmPdfKit(): Promise<void> {
  if (!(await ensurePdfFonts())) return;
  const family = pdfFontFamily();
  const line = (key: string, text: string, size: number, bold: boolean, rtl: boolean) => (
    <Text
      key={key}
      style={{
        fontFamily: family as string,
        fontSize: size,
        fontWeight: bold ? 700 : 400,
        direction: rtl ? 'rtl' : 'ltr',
        textAlign: rtl ? 'right' : 'left',
      }}
    >
      {text}
    </Text>
  );
  const sizes = (rtl: boolean, bold: boolean) =>
    [8, 12].map((size) => line(`${rtl}${size}${bold}`, rtl ? kWarmArabic : kWarmLatin, size, bold, rtl));
  const parts: ReactNode[] = [
    sizes(false, false),
    sizes(false, true),
    sizes(true, false),
    sizes(true, true),
    <>
      <View style={{ flexDirection: 'row' }}>
        {line('k', 'Total:', 8, true, false)}
        {line('v', '1.850,00 ₺', 8, false, false)}
      </View>
      <DashedRule width={72 * kMm} thickness={0.6} dash={3} />
      <Code128 value="R-10042" width={60 * kMm} height={10 * kMm} />
      <QrCode value="https://korvanta.test/t/R-10042" size={24 * kMm} />
    </>,
  ];
  for (const part of parts) {
    if (documentAsked) return;
    await buildPdf(
      <Document>
        <Page size={{ width: 80 * kMm }} wrap={false} style={{ padding: 4 * kMm }}>
          {part}
        </Page>
      </Document>,
    );
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
}

/** The font family of text: the Arabic font first, the Latin one for what it lacks. */
export function pdfFontFamily(): string | string[] {
  return loaded ? [kArabic, kLatin] : kDefaultFamily;
}

type MeasuringFont = ShapingFont & {
  unitsPerEm: number;
  ascent: number;
  hasGlyphForCodePoint: (c: number) => boolean;
};

/** A piece of a line in one font: the font to write it with, its width and the font's ascent, in points. */
export interface PdfTextRun {
  font: unknown;
  text: string;
  width: number;
  ascent: number;
}

/**
 * The line `text` makes in the bundled fonts, each character in the first of them that has it, as the
 * builder picks them; null while the fonts are not loaded or when neither has a character. A document can
 * plan its pages from the widths, leaving a margin for kerning where the builder splits a line by script.
 */
export function pdfTextRuns(text: string, size: number, bold: boolean): PdfTextRun[] | null {
  if (!loaded) return null;
  // The family's own order: a character is measured in the font the builder will draw it with.
  const fonts = (pdfFontFamily() as string[]).map(
    (fontFamily) =>
      (Font.getFont({ fontFamily, fontWeight: bold ? 700 : 400 }) as { data?: MeasuringFont | null }).data,
  );
  const runs: PdfTextRun[] = [];
  let run = '';
  let runFont: MeasuringFont | null = null;
  const close = () => {
    if (runFont && run) {
      const shaped = runFont.layout(run, undefined, undefined, undefined, 'ltr') as unknown as { advanceWidth: number };
      const scale = size / runFont.unitsPerEm;
      runs.push({ font: runFont, text: run, width: shaped.advanceWidth * scale, ascent: runFont.ascent * scale });
    }
    run = '';
  };
  for (const ch of drawable(text)) {
    const font = fonts.find((f) => f?.hasGlyphForCodePoint(ch.codePointAt(0) ?? 0));
    if (!font) return null;
    if (font !== runFont) {
      close();
      runFont = font;
    }
    run += ch;
  }
  close();
  return runs;
}

/** The natural width in points of `text` on one line (see `pdfTextRuns`). */
export function pdfTextWidth(text: string, size: number, bold: boolean): number | null {
  const runs = pdfTextRuns(text, size, bold);
  return runs ? runs.reduce((sum, r) => sum + r.width, 0) : null;
}

/** The default font draws Latin-1 only: a document with Arabic or Turkish letters cannot be built with it. */
export class PdfFontsMissing extends Error {
  constructor() {
    super(t('print.fonts_failed'));
    this.name = 'PdfFontsMissing';
  }

  override toString(): string {
    return this.message;
  }
}

/**
 * Loads the bundled fonts and gives the font family for a document with these texts. Without the fonts,
 * a document with letters the default font lacks fails rather than printing them wrong or blank.
 */
export async function pdfFontsFor(texts: Iterable<string>): Promise<string | string[]> {
  if (await ensurePdfFonts()) return pdfFontFamily();
  for (const text of texts) if (!standardFontDraws(drawable(text))) throw new PdfFontsMissing();
  return pdfFontFamily();
}

export function setPdfFontLoaderForTests(l: PdfFontLoader | null): void {
  loader = l ?? bundledPdfFonts;
  loaded = false;
  loading = null;
}

interface PdfStream {
  on(event: 'data', listener: (chunk: Uint8Array | ArrayBuffer) => void): void;
  on(event: 'end' | 'error', listener: (e?: unknown) => void): void;
}

/**
 * Builds the document's bytes. Call `ensurePdfFonts` before making the element. Built in the default
 * font, a document with a letter that font lacks fails with `PdfFontsMissing`.
 */
export function renderPdf(doc: ReactElement): Promise<Uint8Array> {
  documentAsked = true;
  return buildPdf(doc);
}

async function buildPdf(doc: ReactElement): Promise<Uint8Array> {
  const build = { missing: false };
  if (!loaded) defaultFontBuilds.add(build);
  try {
    // The writer's chunks are joined here rather than read back from a Blob, which would wait a turn of
    // the event loop behind whatever the page has queued (after a sale, the next screen's drawing).
    const stream = (await pdf(doc as Parameters<typeof pdf>[0]).toBuffer()) as unknown as PdfStream;
    const bytes = await new Promise<Uint8Array>((resolve, reject) => {
      const chunks: Uint8Array[] = [];
      stream.on('data', (c) => chunks.push(c instanceof Uint8Array ? c : new Uint8Array(c)));
      stream.on('error', reject);
      stream.on('end', () => {
        const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
        let at = 0;
        for (const c of chunks) {
          out.set(c, at);
          at += c.length;
        }
        resolve(out);
      });
    });
    if (build.missing) throw new PdfFontsMissing();
    return bytes;
  } finally {
    defaultFontBuilds.delete(build);
  }
}

interface Square {
  x: number;
  y: number;
  w: number;
  h: number;
}

type Painter = { rect: (x: number, y: number, w: number, h: number) => Painter; fill: (color: string) => Painter };

/**
 * Black rectangles, each filled on its own, in a box `width` × `height` points. Painted straight into the
 * page rather than as a shape element each: a QR symbol has hundreds of modules, and an element each made
 * it most of a ticket's build.
 */
function Squares({ width, height, squares }: { width: number; height: number; squares: Square[] }) {
  return (
    <Canvas
      style={{ width, height }}
      paint={(painter: Painter) => {
        for (const q of squares) painter.rect(q.x, q.y, q.w, q.h).fill('black');
        return null;
      }}
    />
  );
}

/** A Code 128 symbol drawn as bars, `width` × `height` points, without the human-readable line. */
export function Code128({ value, width, height }: { value: string; width: number; height: number }) {
  const code = code128(value);
  const m = width / code.modules;
  return (
    <Squares
      width={width}
      height={height}
      squares={code.bars.map((b) => ({ x: b.x * m, y: 0, w: b.w * m, h: height }))}
    />
  );
}

/** A QR symbol drawn as squares, `size` points wide, with no quiet zone of its own. */
export function QrCode({ value, size, level = 'M' }: { value: string; size: number; level?: QrLevel }) {
  const qr = qrMatrix(value, level);
  const m = size / qr.size;
  const cells: Square[] = [];
  for (let r = 0; r < qr.size; r++) {
    for (let c = 0; c < qr.size; c++) if (qr.dark(r, c)) cells.push({ x: c * m, y: r * m, w: m, h: m });
  }
  return <Squares width={size} height={size} squares={cells} />;
}

/** A dashed horizontal rule `width` points long. */
export function DashedRule({ width, thickness, dash }: { width: number; thickness: number; dash: number }) {
  return (
    <Svg width={width} height={thickness} viewBox={`0 0 ${width} ${thickness}`}>
      <Line
        x1={0}
        y1={thickness / 2}
        x2={width}
        y2={thickness / 2}
        stroke="black"
        strokeWidth={thickness}
        strokeDasharray={`${dash} ${dash}`}
      />
    </Svg>
  );
}

// Characters the bundled fonts have no glyph for, and the nearest one they have.
const kStandIns: ReadonlyMap<string, string> = new Map([['\u2212', '-']]);

// Emoji and their joiners, selectors, skin tones and flags: no bundled font draws them, and a box prints
// in their place. The few signs that count as pictographic and have glyphs (©, ®, ™) stay.
const kNoGlyph =
  /\p{Extended_Pictographic}|[\u{1F1E6}-\u{1F1FF}\u{1F3FB}-\u{1F3FF}\u{E0020}-\u{E007F}]|\uFE0E|\uFE0F|\u20E3|\u200D/gu;

const kDrawnSigns: ReadonlySet<string> = new Set(['\u00a9', '\u00ae', '\u2122']);

/**
 * The text with the characters the bundled fonts cannot draw replaced, so no sign silently disappears,
 * and emoji left out, so no box prints in their place.
 */
export function drawable(text: string): string {
  const swapped = text.replace(/[\u2212]/g, (c) => kStandIns.get(c) ?? c);
  const kept = swapped.replace(kNoGlyph, (c) => (kDrawnSigns.has(c) ? c : ''));
  return kept === swapped ? kept : kept.replace(/ {2,}/g, ' ').trim();
}

/** A small hooked arrow pointing back, drawn for the "returned" mark (the fonts have no arrow glyphs). */
export function ReturnArrow({ size }: { size: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 10 10">
      <Path d="M8.5 1.5 V5 Q8.5 6.5 7 6.5 H2 M4 4.5 L2 6.5 L4 8.5" stroke="black" strokeWidth={1} fill="none" />
    </Svg>
  );
}

/** The size of the document's first page, in points. */
export function pdfPageSize(bytes: Uint8Array): { width: number; height: number } {
  const text = new TextDecoder('latin1').decode(bytes);
  const m = /\/MediaBox\s*\[\s*([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s+([-\d.]+)\s*\]/.exec(text);
  if (!m) return { width: 0, height: 0 };
  return { width: Number(m[3]) - Number(m[1]), height: Number(m[4]) - Number(m[2]) };
}

/** The number of pages of a document the kit built. */
export function pdfPageCount(bytes: Uint8Array): number {
  const text = new TextDecoder('latin1').decode(bytes);
  return (text.match(/\/Type\s*\/Page(?![s\w])/g) ?? []).length;
}
