/*
 * Checks `findSmallTargets` against small hand-written pages in a real Chromium, since the cases
 * turn on layout, stacking order and scroll clipping. One browser and one page are opened before
 * the cases and shared by them. Each case passes its body to `small`, which loads it, runs the
 * probe and reduces the findings to control names, and the names are compared with the expected
 * list. An empty list means the probe must stay quiet.
 */
import { type Browser, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumLaunchOptions } from './chromium';
import { findSmallTargets } from './hit_area';

let browser: Browser;
/**
 * Shared by the cases, which therefore have to run one after another: a second `setContent` during
 * a probe would swap the document under it.
 */
let page: Page;

beforeAll(async () => {
  browser = await chromium.launch(chromiumLaunchOptions());
  page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
});
// Closing the browser also closes the context and page opened in it.
afterAll(() => browser.close());

/**
 * Zero padding and border make the box exactly `w` by `h` for buttons, links and divs alike.
 * `extra` comes last so that it overrides what stands before it, as `margin:0` does with the 30 px
 * margin.
 */
const box = (w: number, h: number, extra = '') =>
  `display:inline-block;width:${w}px;height:${h}px;padding:0;border:0;margin:30px;${extra}`;

/** The names of the controls the probe finds too small in a page of this body. */
async function small(body: string): Promise<string[]> {
  // The overlay grows a side only where the button is under 44 px: at 80 by 36 the vertical inset
  // is (36 - 44) / 2 = -4 px, giving 44 px of height, while the horizontal 18 px is capped at 0.
  await page.setContent(`<!doctype html><html><head><style>
    .widen { position: relative; }
    .widen::before { content: ""; position: absolute; inset: min(0px, calc((100% - 44px) / 2)); }
  </style></head><body style="margin:0">${body}</body></html>`);
  // Keeps the first quoted part of `control`, or the whole string if nothing is quoted.
  return (await findSmallTargets(page)).map((s) => s.control.match(/"([^"]*)"/)?.[1] ?? s.control);
}

describe('the hit-area probe', () => {
  // The limit is inclusive: 44 px passes, 42 px fails, and one short side is enough, as with 42 by
  // 56. In the overlay pair, the next row covers the lower 4 px until `z-index:1` lifts the
  // button.
  it.each([
    ['a 38 px header button', `<button style="${box(38, 38)}">h</button>`, ['h']],
    ['a 42 px page action', `<button style="${box(42, 42)}">p</button>`, ['p']],
    ['a bar item 42 px wide', `<div role="button" tabindex="0" style="${box(42, 56)}">b</div>`, ['b']],
    ['a 40 px card button', `<a href="#" style="${box(120, 40)}">c</a>`, ['c']],
    ['a 36 px dialog button', `<button style="${box(80, 36)}">d</button>`, ['d']],
    ['a 44 px button', `<button style="${box(44, 44)}">ok</button>`, []],
    [
      'two 44 px buttons one right under the other',
      `<div style="padding:20px"><button style="${box(44, 44, 'display:block;margin:0')}">a</button><button style="${box(44, 44, 'display:block;margin:0')}">b</button></div>`,
      [],
    ],
    ['a round 44 px button', `<button style="${box(44, 44, 'border-radius:50%')}">ok</button>`, []],
    [
      'a 30 px circle widened to 44',
      `<button class="widen" style="${box(30, 30, 'border-radius:50%')}">ok</button>`,
      [],
    ],
    [
      'a widened button whose overlay lies under the next row',
      `<div style="padding-top:20px"><button class="widen" style="${box(80, 36, 'margin:0')}">w</button></div>
       <div style="position:relative;height:40px;background:#eee"></div>`,
      ['w'],
    ],
    [
      'the same button raised above the next row',
      `<div style="padding-top:20px"><button class="widen" style="${box(80, 36, 'margin:0;z-index:1')}">w</button></div>
       <div style="position:relative;height:40px;background:#eee"></div>`,
      [],
    ],
    [
      'a 20 px checkbox in a roomy label',
      '<label style="display:flex;padding:12px"><input type="checkbox" style="width:20px;height:20px;margin:0">I agree</label>',
      [],
    ],
    ['a 20 px checkbox alone', `<input type="checkbox" aria-label="x" style="${box(20, 20)}">`, ['x']],
    ['a link inside a sentence', '<p>Read the <a href="#">terms</a> first.</p>', []],
    [
      'a button drawn as a link inside a sentence',
      '<p>I accept the <button style="display:inline-block;padding:0;border:0">terms</button>.</p>',
      [],
    ],
    ['a link on its own', `<p><a href="#">alone</a></p>`, ['alone']],
    [
      'a hidden or disabled button',
      `<button style="${box(20, 20, 'display:none')}">h</button><button disabled style="${box(20, 20)}">d</button>`,
      [],
    ],
    [
      'a small button under a sheet',
      `<button style="${box(20, 20)}">s</button><div style="position:fixed;inset:0;background:rgba(0,0,0,.4)"></div>`,
      [],
    ],
    [
      'a button at the end of a list, its box partly scrolled away',
      `<div style="height:100px;overflow:auto"><div style="height:84px"></div><button style="${box(30, 14, 'margin:0')}">s</button><div style="height:200px"></div></div>`,
      [],
    ],
    [
      'the same button scrolled into view',
      `<div style="height:100px;overflow:auto"><div style="height:40px"></div><button style="${box(30, 14, 'margin:0')}">s</button><div style="height:200px"></div></div>`,
      ['s'],
    ],
    [
      'a small button scrolled out of its list',
      `<div style="height:100px;overflow:auto"><div style="height:400px"></div><button style="${box(20, 20)}">s</button></div>`,
      [],
    ],
  ])('%s', async (_, body, want) => {
    // Order and repeats count too.
    expect(await small(body)).toEqual(want);
  });
});
