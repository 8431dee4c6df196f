import { toBase64 } from './file_system';
import { isNative } from './native';

/** The system print dialog, given a finished PDF. */
export interface PrintPlatform {
  printPdf(bytes: Uint8Array, jobName: string): Promise<void>;
}

const capacitorPrinter: PrintPlatform = {
  async printPdf(bytes, jobName) {
    const { Printer } = await import('@capgo/capacitor-printer');
    await Printer.printBase64({ data: toBase64(bytes), mimeType: 'application/pdf', name: jobName });
  },
};

/** How long the browser may take to open the PDF in the hidden frame. */
const kLoadLimitMs = 15_000;
/** The frame stays a while after printing: removing it at once can cancel the print in some browsers. */
const kKeepMs = 60_000;

// The browser prints a PDF by loading it into a hidden frame and printing that frame.
const webPrinter: PrintPlatform = {
  printPdf(bytes, jobName) {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    const frame = document.createElement('iframe');
    frame.title = jobName;
    frame.dataset.printJob = jobName;
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    Object.assign(frame.style, {
      position: 'fixed',
      insetInlineEnd: '0',
      bottom: '0',
      width: '0',
      height: '0',
      border: '0',
    });
    const cleanup = () => {
      frame.remove();
      URL.revokeObjectURL(url);
    };
    return new Promise<void>((resolve, reject) => {
      const limit = setTimeout(() => {
        cleanup();
        reject(new Error('print: the document did not load'));
      }, kLoadLimitMs);
      frame.onload = () => {
        clearTimeout(limit);
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (e) {
          reject(e);
        } finally {
          setTimeout(cleanup, kKeepMs);
        }
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  },
};

let printer: PrintPlatform | null = null;

export function printPlatform(): PrintPlatform {
  if (!printer) printer = isNative() ? capacitorPrinter : webPrinter;
  return printer;
}

export function setPrinterForTests(p: PrintPlatform | null): void {
  printer = p;
}
