import { useEffect, useRef, useState } from 'react';
import { AppPalette } from '../../app/theme/tokens';
import { Spinner } from './buttons';
import { errorText } from './toast';
import './pdf_preview.css';

type PdfJs = typeof import('pdfjs-dist');

let pdfjsLoad: Promise<PdfJs> | null = null;

// The reader and its worker are bundled with the app and loaded on the first preview.
function loadPdfJs(): Promise<PdfJs> {
  pdfjsLoad ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')])
    .then(([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    })
    .catch((e) => {
      pdfjsLoad = null;
      throw e;
    });
  return pdfjsLoad;
}

type PdfWorker = InstanceType<PdfJs['PDFWorker']>;
let worker: PdfWorker | null = null;

/**
 * The reader's worker (its parser, in a thread of its own), started once and kept for every preview:
 * starting it takes about as long as drawing a small page.
 */
function workerOf(pdfjs: PdfJs): PdfWorker {
  if (worker === null || worker.destroyed) worker = new pdfjs.PDFWorker();
  return worker;
}

/** Starts loading the reader and its worker ahead of a first preview. */
export function preloadPdfPreview(): void {
  loadPdfJs()
    .then(workerOf)
    .catch(() => {});
}

export interface PdfPreviewProps {
  /** Makes the document; called again whenever `buildKey` changes. */
  build: () => Promise<Uint8Array>;
  buildKey: string;
  /** The pages' accessible name. */
  label: string;
  maxPageWidth?: number;
}

type State = { kind: 'building' } | { kind: 'failed'; text: string } | { kind: 'shown' };

/** The pages of a PDF drawn on canvases, at most `maxPageWidth` pixels wide, with no controls of its own. */
export function PdfPreview({ build, buildKey, label, maxPageWidth = 520 }: PdfPreviewProps) {
  const [state, setState] = useState<State>({ kind: 'building' });
  const boxRef = useRef<HTMLElement>(null);
  const pagesRef = useRef<HTMLDivElement>(null);
  const buildRef = useRef(build);
  buildRef.current = build;

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new key, and only a new key, starts a new build
  useEffect(() => {
    let stale = false;
    const holder = pagesRef.current;
    holder?.replaceChildren();
    setState({ kind: 'building' });
    void (async () => {
      try {
        const [bytes, pdfjs] = await Promise.all([buildRef.current(), loadPdfJs()]);
        if (stale) return;
        // The reader draws the glyphs itself: a document's fonts added to the page's own would lay out the
        // whole app again, once for each font.
        const task = pdfjs.getDocument({ data: bytes.slice(), worker: workerOf(pdfjs), disableFontFace: true });
        try {
          const doc = await task.promise;
          // The box less the pages' padding.
          const room = (boxRef.current?.clientWidth ?? 0) - 24;
          const width = Math.min(maxPageWidth, room > 0 ? room : maxPageWidth);
          const ratio = window.devicePixelRatio || 1;
          for (let n = 1; n <= doc.numPages && !stale; n++) {
            const page = await doc.getPage(n);
            const base = page.getViewport({ scale: 1 });
            const viewport = page.getViewport({ scale: (width / base.width) * ratio });
            const canvas = document.createElement('canvas');
            canvas.width = Math.ceil(viewport.width);
            canvas.height = Math.ceil(viewport.height);
            canvas.style.inlineSize = `${width}px`;
            canvas.className = 'kv-pdf-preview__page';
            canvas.setAttribute('role', 'img');
            canvas.setAttribute('aria-label', doc.numPages > 1 ? `${label} ${n}/${doc.numPages}` : label);
            // Drawn as it prints, which is what the preview is for, and in one go: the screen intent
            // draws a page in slices of 15 ms, one slice a frame.
            await page.render({ canvas, viewport, intent: 'print' }).promise;
            if (stale) return;
            // The first page shows as soon as it is drawn; the others follow it.
            if (n === 1) {
              holder?.replaceChildren(canvas);
              setState({ kind: 'shown' });
            } else holder?.append(canvas);
          }
        } finally {
          void task.destroy();
        }
      } catch (e) {
        if (!stale) setState({ kind: 'failed', text: errorText(e) });
      }
    })();
    return () => {
      stale = true;
    };
  }, [buildKey, maxPageWidth]);

  return (
    // The pages scroll inside the box, so the box takes the keyboard's focus.
    <section
      ref={boxRef}
      className="kv-pdf-preview"
      data-testid="pdf-preview"
      data-state={state.kind}
      aria-label={label}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region is reached by keyboard to scroll it
      tabIndex={0}
    >
      <div ref={pagesRef} className="kv-pdf-preview__pages" hidden={state.kind !== 'shown'} />
      {state.kind === 'building' ? (
        <div className="kv-pdf-preview__center" role="status" aria-label={label}>
          <Spinner size={28} color={AppPalette.brandTeal} />
        </div>
      ) : null}
      {state.kind === 'failed' ? (
        <div className="kv-pdf-preview__center kv-pdf-preview__error" role="alert">
          {state.text}
        </div>
      ) : null}
    </section>
  );
}
