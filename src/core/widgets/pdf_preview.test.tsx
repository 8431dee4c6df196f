// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { PdfPreview } from './pdf_preview';

afterEach(cleanup);

describe('PdfPreview', () => {
  it("shows a spinner while building, the failure's text when building fails, and builds again for a new key", async () => {
    // Holds the reject of the latest build's promise, so the test decides when that build fails.
    let fail: (e: unknown) => void = () => {};
    const build = vi.fn(
      () =>
        new Promise<Uint8Array>((_, reject) => {
          fail = reject;
        }),
    );
    const view = render(<PdfPreview build={build} buildKey="regular" label="Customer receipt" />);
    // The section stays mounted in every state, so this one reference serves to the end.
    const box = screen.getByTestId('pdf-preview');
    expect(box).toHaveAttribute('data-state', 'building');
    expect(screen.getByRole('status', { name: 'Customer receipt' })).toBeInTheDocument();
    // The rejection settles the component's Promise.all at once, whether or not the PDF reader has
    // loaded.
    await act(async () => fail(new Error('The print fonts could not be loaded.')));
    expect(box).toHaveAttribute('data-state', 'failed');
    expect(screen.getByRole('alert')).toHaveTextContent('Error: The print fonts could not be loaded.');

    // With key and width unchanged the effect does not run again, so the failure stays.
    view.rerender(<PdfPreview build={build} buildKey="regular" label="Customer receipt" />);
    expect(build).toHaveBeenCalledTimes(1);
    view.rerender(<PdfPreview build={build} buildKey="label" label="Barcode label" />);
    expect(build).toHaveBeenCalledTimes(2);
    // The second promise is never settled, which holds the state here.
    expect(box).toHaveAttribute('data-state', 'building');
  });
});
