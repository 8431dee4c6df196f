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

/** Starts loading the reader ahead of a first preview. */
export function preloadPdfPreview(): void {
  loadPdfJs().catch(() => {});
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
        const task = pdfjs.getDocument({ data: bytes.slice() });
        try {
          const doc = await task.promise;
          // The box less the pages' padding.
          const room = (boxRef.current?.clientWidth ?? 0) - 24;
          const width = Math.min(maxPageWidth, room > 0 ? room : maxPageWidth);
          const ratio = window.devicePixelRatio || 1;
          const canvases: HTMLCanvasElement[] = [];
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
            await page.render({ canvas, viewport }).promise;
            canvases.push(canvas);
          }
          if (stale) return;
          holder?.replaceChildren(...canvases);
          setState({ kind: 'shown' });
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
