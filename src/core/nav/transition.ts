/** How a navigator entry comes in (and, played backwards, goes out), and how the page under it moves. */
export type TransitionKind =
  /** The page fades in over the one below, which stays still. */
  | 'fadeIn'
  /** The page below fades out, then the new one fades in while growing from 92 %. */
  | 'fadeThrough'
  /** Both slide 30 px along the reading direction while the old fades out and the new fades in. */
  | 'sharedAxisX'
  /** The new page slides in from the end edge; the one below drifts a third of the way out (iOS style). */
  | 'cupertino'
  /** The page rises from the bottom edge over a still page. */
  | 'slideUp'
  /** A modal bottom sheet: the barrier fades in and the panel rises. */
  | 'sheet'
  /** A modal dialog: the barrier and the dialog fade in. */
  | 'dialog'
  /** Shown at once (the first page of a navigator). */
  | 'none';

export interface Transition {
  kind: TransitionKind;
  /** Length of the opening animation, ms. */
  enterMs: number;
  /** Length of the closing animation, ms. */
  exitMs: number;
}

export const Transitions = {
  of(kind: TransitionKind, enterMs: number, exitMs: number = enterMs): Transition {
    return { kind, enterMs, exitMs };
  },
  none: { kind: 'none', enterMs: 0, exitMs: 0 } as Transition,
  /** The root's default for names without a transition of their own. */
  cupertino: { kind: 'cupertino', enterMs: 300, exitMs: 300 } as Transition,
  sheet: { kind: 'sheet', enterMs: 250, exitMs: 200 } as Transition,
  dialog: { kind: 'dialog', enterMs: 150, exitMs: 150 } as Transition,
};

/** Kinds that move the page below them as well. */
export function movesPageBelow(kind: TransitionKind): boolean {
  return kind === 'fadeThrough' || kind === 'sharedAxisX' || kind === 'cupertino';
}
