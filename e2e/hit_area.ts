import type { Page } from 'playwright-core';

/** What a finger needs, in CSS px. */
export const kHitMin = 44;

const kControls = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  '[role="button"]',
  '[role="link"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  '.ion-activatable',
  'ion-button',
  'ion-back-button',
  'ion-menu-button',
  'ion-checkbox',
  'ion-toggle',
  'ion-radio',
  'ion-chip',
  'ion-input',
  'ion-textarea',
  'ion-select',
  'ion-searchbar',
  'ion-segment-button',
  'ion-tab-button',
].join(',');
/** Controls in their own right; a bare `.ion-activatable` inside one of them only draws its ripple. */
const kOwnControls = kControls.replace(/(^|,)\.ion-activatable(?=,)/, '');

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
  /** Points of the probe that landed elsewhere, as offsets from the centre, with what they landed on. */
  missed: string[];
}

/**
 * Finds the controls a finger cannot hit across the 44 px box centred on each: points spread over the box
 * (those inside the circle it bounds, so a round button of 44 px counts) must land on the control, one of its
 * descendants, a label that operates it or the kit field's box. A hit area widened by padding or a pseudo-element
 * overlay counts. Skipped: controls hidden, disabled or aria-hidden, those scrolled out of their region or covered
 * (by a sheet, its backdrop, a bar), native fields inside an Ionic field (the host is probed), and links (or
 * buttons drawn as links) inline within a run of text, which the target-size rule exempts.
 */
export async function findSmallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate(
    ({ selector, ownSelector, min }) => {
      // Hit testing rounds a point to whole pixels: the outer points stay a pixel inside the box.
      const half = min / 2 - 1;
      const steps = [-1, -0.5, 0, 0.5, 1];
      const offsets: Array<[number, number]> = [];
      for (const dx of steps)
        for (const dy of steps) if (Math.hypot(dx, dy) <= 1.0001) offsets.push([dx * half, dy * half]);

      const parentOf = (n: Node): Element | null => {
        const p = (n as Element).assignedSlot ?? n.parentNode;
        if (p instanceof ShadowRoot) return p.host;
        return p instanceof Element ? p : null;
      };
      // The part of the viewport where the control's clipping regions let it show; with `scrolling`, the part
      // that the regions which scroll show, where a box partly out of view is scrolled away rather than too small.
      const clipOf = (el: Element, scrolling = false) => {
        let top = scrolling ? -Infinity : 0;
        let left = scrolling ? -Infinity : 0;
        let bottom = scrolling ? Infinity : innerHeight;
        let right = scrolling ? Infinity : innerWidth;
        for (let p = parentOf(el); p; p = parentOf(p)) {
          const s = getComputedStyle(p);
          if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
          const r = p.getBoundingClientRect();
          if (!scrolling || p.scrollHeight > p.clientHeight + 1) {
            top = Math.max(top, r.top);
            bottom = Math.min(bottom, r.bottom);
          }
          if (!scrolling || p.scrollWidth > p.clientWidth + 1) {
            left = Math.max(left, r.left);
            right = Math.min(right, r.right);
          }
        }
        return { top, left, bottom, right };
      };
      const inlineInText = (el: Element) => {
        // A button drawn as a link computes as inline-block; among the words of a sentence it is still inline.
        if (!getComputedStyle(el).display.startsWith('inline')) return false;
        return [...(el.parentNode?.childNodes ?? [])].some(
          (n) => n !== el && n.nodeType === Node.TEXT_NODE && /\S/.test(n.textContent ?? ''),
        );
      };
      const ionicField = 'ion-input, ion-textarea, ion-select, ion-searchbar, ion-checkbox, ion-toggle, ion-radio';
      const describe = (el: Element) => {
        const id = el.getAttribute('data-testid');
        const cls = [...el.classList].filter((c) => !/^(md|ion-|hydrated|in-|sc-)/.test(c)).slice(0, 3);
        const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 30);
        const host = el.closest('[data-testid]');
        const where = host && host !== el ? ` in [data-testid="${host.getAttribute('data-testid')}"]` : '';
        return `${el.tagName.toLowerCase()}${id ? `[data-testid="${id}"]` : ''}${cls.map((c) => `.${c}`).join('')} "${name}"${where}`;
      };

      const out: SmallTarget[] = [];
      for (const el of document.querySelectorAll(selector)) {
        if (!(el instanceof HTMLElement)) continue;
        if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
        if (el.closest('[aria-hidden="true"], [inert], [disabled], [aria-disabled="true"], .ion-page-hidden')) continue;
        if (getComputedStyle(el).pointerEvents === 'none') continue;
        if (!el.matches(ionicField) && el.parentElement?.closest(ionicField)) continue;
        if (inlineInText(el)) continue;
        if (!el.matches(ownSelector) && el.parentElement?.closest(selector)) continue;
        const r = el.getBoundingClientRect();
        if (r.width < 2 || r.height < 2) continue;
        const clip = clipOf(el);
        if (r.top < clip.top - 1 || r.left < clip.left - 1 || r.bottom > clip.bottom + 1 || r.right > clip.right + 1)
          continue;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const view = clipOf(el, true);
        if (cy - half < view.top || cx - half < view.left || cy + half > view.bottom || cx + half > view.right)
          continue;
        const labels: Element[] = 'labels' in el ? [...((el as HTMLInputElement).labels ?? [])] : [];
        // The kit's field box hands a tap anywhere on it to its field.
        const box = el.matches('input, textarea') ? el.closest('.kv-field__box') : null;
        if (box) labels.push(box);
        const lands = (x: number, y: number) => {
          const hit = document.elementFromPoint(x, y);
          return !!hit && (el.contains(hit) || labels.some((l) => l.contains(hit)));
        };
        // Covered where it is drawn: a sheet, a backdrop or a bar lies over it, so a finger cannot reach it now.
        const inset = (d: number, size: number) => Math.max(-size / 2 + 1, Math.min(size / 2 - 1, d));
        const own = [
          [0, 0],
          [-half, 0],
          [half, 0],
          [0, -half],
          [0, half],
        ].map(([dx, dy]) => [cx + inset(dx, r.width), cy + inset(dy, r.height)] as const);
        if (!own.every(([x, y]) => lands(x, y))) continue;
        const missed = offsets
          .filter(([dx, dy]) => !lands(cx + dx, cy + dy))
          .map(([dx, dy]) => {
            const on = document.elementFromPoint(cx + dx, cy + dy);
            const what = on
              ? `${on.tagName.toLowerCase()}${[...on.classList].map((c) => `.${c}`).join('')}`
              : 'nothing';
            return `${Math.round(dx)},${Math.round(dy)} (${what})`;
          });
        if (missed.length > 0)
          out.push({ control: describe(el), width: Math.round(r.width), height: Math.round(r.height), missed });
      }
      return out;
    },
    { selector: kControls, ownSelector: kOwnControls, min: kHitMin },
  );
}

/** Fails when a control on the screen is smaller to a finger than 44 × 44 px, naming each one. */
export async function expectFingerSized(page: Page, where: string): Promise<void> {
  const small = await findSmallTargets(page);
  if (small.length === 0) return;
  const report = small.map((s) => `    ${s.control} ${s.width}×${s.height}, misses ${s.missed.slice(0, 4).join(' ')}`);
  throw new Error(`${where}: ${small.length} controls under ${kHitMin} × ${kHitMin} px\n${report.join('\n')}`);
}
