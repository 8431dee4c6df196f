// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openWithPhoto } from './shared_photo';

// The typings give every document the method; these tests take it away and put in their own.
const doc = document as unknown as { startViewTransition?: unknown };

// A stub left on the shared document would carry over into the next test, and the case without
// view transitions needs the method to be absent.
afterEach(() => {
  delete doc.startViewTransition;
});

describe('openWithPhoto', () => {
  it('just opens where the web view has no view transitions, or without a photo', () => {
    const open = vi.fn();
    openWithPhoto(document.createElement('div'), 'trade_1', open);
    expect(open).toHaveBeenCalledTimes(1);
    // This stub never runs its callback, so the second call to open can only come from the early
    // return for a null photo.
    doc.startViewTransition = vi.fn();
    openWithPhoto(null, 'trade_1', open);
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('names the card photo for the old picture and frees the name before the detail opens', async () => {
    const card = document.createElement('div');
    let update: (() => Promise<void>) | null = null;
    // The stub keeps the callback instead of running it, which splits the two moments: the card
    // must carry the name when the transition starts, and open must still be waiting.
    doc.startViewTransition = vi.fn((u: () => Promise<void>) => {
      update = u;
      expect(card.style.getPropertyValue('view-transition-name')).toBe('trade_7');
    });
    // Adding the tagged element here lets the wait for the detail photo end at its first look
    // instead of running into its time limit.
    const open = vi.fn(() => {
      expect(card.style.getPropertyValue('view-transition-name')).toBe('');
      const photo = document.createElement('div');
      photo.dataset.photoTag = 'trade_7';
      document.body.append(photo);
    });
    openWithPhoto(card, 'trade_7', open);
    expect(open).not.toHaveBeenCalled();
    await (update as unknown as () => Promise<void>)();
    expect(open).toHaveBeenCalledTimes(1);
  });

  it('opens all the same when the transition cannot start', () => {
    const card = document.createElement('div');
    // The throw comes before the callback could run, so the single open is the one in the catch
    // block.
    doc.startViewTransition = () => {
      throw new Error('InvalidStateError');
    };
    const open = vi.fn();
    openWithPhoto(card, 'trade_2', open);
    expect(open).toHaveBeenCalledTimes(1);
    expect(card.style.getPropertyValue('view-transition-name')).toBe('');
  });
});
