/*
 * Checks that the unread badge follows the server's count whenever the page resumes, and that a
 * refused token ends the session. Each round changes the server through a knob, fires a resume and
 * polls the page for the result. The rounds build on each other, so their order matters.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Harness, shot, startHarness, type ViewportName } from './harness';
import { signInToShell as signIn } from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.close());

/** The web build's resume: the page becomes visible again. */
const resume = (page: Page) =>
  page.evaluate(() => {
    // An own property hides the document's built-in one. Being configurable, it can be defined
    // again by the next resume.
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });

type Knob = { result: { unread: Record<string, number> } };

const badge = (page: Page) => page.locator('[data-testid="unread-badge"]').first();

describe.each<ViewportName>(['phone', 'tablet'])('unread notifications on a %s', (viewport) => {
  it('the bell follows the server as items arrive, and a refused token leads to the sign-in', async () => {
    await h.knob('reset');
    const { page, context } = await h.open({ viewport, lang: 'en' });
    await signIn(page, 'tech@demo.korvanta.test');
    const before = (await h.knob('add_unread', { email: 'tech@demo.korvanta.test', count: 1 })) as Knob;
    await resume(page);
    // The starting count comes from the server's answer, so items already unread don't matter:
    // from 2, the three added below give 5.
    const n0 = before.result.unread['tech@demo.korvanta.test'];
    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe(String(n0));

    const after = (await h.knob('add_unread', { email: 'tech@demo.korvanta.test', count: 3 })) as Knob;
    expect(after.result.unread['tech@demo.korvanta.test']).toBe(n0 + 3);
    await resume(page);
    await expect.poll(() => badge(page).textContent(), { timeout: 10_000 }).toBe(String(n0 + 3));
    await shot(page, `push_poll-${viewport}-en-badge`);

    await h.knob('revoke_tokens', { on: true });
    await resume(page);
    await page.locator('[data-testid="login-email"] input').waitFor({ timeout: 10_000 });
    // The refusal must also remove the stored token, whatever prefix its key has.
    expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.endsWith('korvanta/token')))).toBe(false);
    await context.close();
  });
});
