/*
 * Presses keys on the app's pages and checks where the focus lands, what opens or closes and which
 * screen is shown. `open` loads a hash in the shared session and replaces `page`, which the
 * helpers read, so it comes first in each test. `focused` describes the active element from inside
 * the page, and `tabTo` builds on it to walk to a control as a user would. A carousel that is
 * still moving could change the current page under a test, so tests wait for `carouselAtRest`
 * before they rely on it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { binariesChannel, photoFinishKey } from '../simulator/meeting/races.ts';
import { appSession } from './harness.ts';

// The keyboard alone: the meetings carousel, the follow-us sheet, the photo finish over the screen and
// the side menu, each reached, left and giving the focus back.

const app = appSession();
let page: Page;

const meetingId = () => app.simulation.channels.liveMeeting!.id;

/**
 * `waitFor` names an element of the target screen, so that keys are not pressed before that screen
 * is there.
 */
async function open(hash: string, waitFor: string): Promise<void> {
  ({ page } = await app.open(hash, { waitFor }));
}

/** What has the focus: its classes, text, and which meeting page (index) holds it, -1 for none. */
const focused = () =>
  page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const pages = [...document.querySelectorAll('.meeting-item')];
    const holder = active?.closest('.meeting-item');
    // Copies plain values, because an element itself cannot be handed from the page to the test.
    // The tag name comes in capitals, as in 'BUTTON'.
    return {
      className: active?.className ?? '',
      tag: active?.tagName ?? '',
      text: active?.textContent?.trim() ?? '',
      page: holder ? pages.indexOf(holder) : -1,
      inDialog: !!active?.closest('[role="dialog"]'),
    };
  });

/** The carousel's current page, as its indicator shows it. */
const currentPage = () =>
  page
    .locator('.segment-indicator__dot')
    .evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')));

/** The carousel at rest: no touch, fling or key moving it. */
const carouselAtRest = () =>
  expect.poll(() => page.locator('.meetings-scroller[data-scrolling]').count()).toBe(0);

/** Tabs forward until the focus is on an element matching `test` (at most `limit` presses). */
async function tabTo(test: (f: Awaited<ReturnType<typeof focused>>) => boolean, limit = 40) {
  for (let i = 0; i < limit; i++) {
    // Presses before it looks, so an element that has the focus already counts only when Tab comes
    // round to it again.
    await page.keyboard.press('Tab');
    const f = await focused();
    if (test(f)) return f;
  }
  // Throwing names the cause; a returned undefined would only fail later, in the caller.
  throw new Error('Tab never reached the element');
}

describe('meetings carousel', () => {
  it('Tab stays on the current meeting; arrow keys change the meeting and focus its page', async () => {
    await open(`#/meetingsRoot?meeting=${meetingId()}`, '.meeting-item');
    const count = await page.locator('.meeting-item').count();
    // With more than two meetings there is another page for Tab to stray onto, and at least one
    // neighbour to turn to.
    expect(count).toBeGreaterThan(2);
    const start = await currentPage();
    await carouselAtRest();
    const hash = await page.evaluate(() => location.hash);

    // Round the whole page twice: never on another meeting's page, and the page never turns.
    const reached = new Set<number>();
    let onCarousel = false;
    for (let i = 0; i < 40; i++) {
      await page.keyboard.press('Tab');
      const f = await focused();
      // Controls outside the carousel report -1 and are left out; only visits to meeting pages are
      // collected.
      if (f.page >= 0) reached.add(f.page);
      if (f.className.includes('meetings-scroller')) onCarousel = true;
      // Checked after each press, since a page that turned and came back would go unnoticed at the
      // end.
      expect(await currentPage(), `after ${i + 1} Tabs`).toBe(start);
    }
    // Also fails when Tab reached no meeting page at all, as the set would then be empty.
    expect([...reached]).toEqual([start]);
    expect(onCarousel).toBe(true);
    expect(await page.evaluate(() => location.hash)).toBe(hash);

    // From the carousel, the arrow keys turn the page (the last one goes back instead).
    const [key, other, next] =
      start < count - 1 ? ['ArrowRight', 'ArrowLeft', start + 1] : ['ArrowLeft', 'ArrowRight', start - 1];
    // With ten meetings, starting at index 3 gives ArrowRight and 4, while starting at the last,
    // 9, gives ArrowLeft and 8. `other` is the opposite key, for the way back.
    await page.locator('.meetings-scroller').focus();
    await page.keyboard.press(key);
    await expect.poll(currentPage).toBe(next);
    // The indicator may change before the movement ends, so the focus is read only once the
    // carousel is still.
    await carouselAtRest();
    const turned = await focused();
    expect(turned.page).toBe(next);
    const name = await page.locator('.meeting-item').nth(next).getAttribute('aria-label');
    // The label counts from 1: the page at index 3 of ten must start with "4 of 10: ".
    expect(name).toMatch(new RegExp(`^${next + 1} of ${count}: `));
    // The title and the menus follow the meeting shown; Tab goes on in its page.
    expect(await page.title()).toMatch(/ – Meetings – QEL App$/);
    // Removes the counting prefix, so that only the meeting's name has to appear in the title.
    expect(await page.title()).toContain(name!.replace(/^\d+ of \d+: /, ''));
    const after = await tabTo((f) => f.page >= 0);
    expect(after.page).toBe(next);
    // And back, from inside the page.
    await page.keyboard.press(other);
    await expect.poll(currentPage).toBe(start);
    await carouselAtRest();
    expect((await focused()).page).toBe(start);
  });
});

describe('follow-us sheet', () => {
  const openSheet = async () => {
    // The page condition passes over a button with the same text outside the meeting pages. The
    // focus is left on it, which is where it must return later.
    const button = await tabTo((f) => f.text === 'Follow Us' && f.page >= 0);
    expect(button.tag).toBe('BUTTON');
    await page.keyboard.press('Enter');
    await page.locator('[role="dialog"]').waitFor();
  };
  const followUsFocused = async () => {
    const f = await focused();
    return f.tag === 'BUTTON' && f.text === 'Follow Us';
  };

  it('is a modal dialog that keeps the focus; Escape closes it and the focus returns', async () => {
    await open(`#/meetingsRoot?meeting=${meetingId()}`, '.meeting-item');
    await carouselAtRest();
    await openSheet();
    const dialog = page.locator('[role="dialog"]');
    expect(await dialog.getAttribute('aria-modal')).toBe('true');
    const labelledBy = await dialog.getAttribute('aria-labelledby');
    expect(await page.locator(`#${labelledBy}`).textContent()).toBe('Follow Us');
    expect(await focused()).toMatchObject({ inDialog: true, text: 'via Facebook' });
    // Tab and Shift+Tab go round its three buttons.
    const seen: string[] = [];
    // The focus starts on Facebook. Two Tabs give Twitter and Cancel, the third wraps to Facebook;
    // Shift+Tab then wraps back to Cancel and goes on to Twitter.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key);
      const f = await focused();
      expect(f.inDialog, key).toBe(true);
      seen.push(f.text);
    }
    expect(seen).toEqual(['via Twitter', 'Cancel', 'via Facebook', 'Cancel', 'via Twitter']);
    await page.keyboard.press('Escape');
    await expect.poll(() => dialog.count()).toBe(0);
    // Read only after the dialog has gone, because the focus cannot be back on the button while
    // the sheet still holds it.
    expect(await followUsFocused()).toBe(true);
    // The drawer stayed shut (Escape went to the sheet alone).
    expect(await page.locator('.sidebar-container.open').count()).toBe(0);
  });

  it('Back closes it; nothing is left over the next screen', async () => {
    // Starts on the home screen and then changes the hash, which gives the history an entry for
    // Back to return to.
    await open('#/', '.home-header');
    await page.evaluate((id) => (location.hash = `#/meetingsRoot?meeting=${id}`), meetingId());
    await page.locator('.meeting-item').first().waitFor();
    // More than one view can be present while screens change; a single one shows that the change
    // is over.
    await expect.poll(() => page.locator('.view-transition').count()).toBe(1);
    await carouselAtRest();
    await openSheet();
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/');
    await expect.poll(() => page.locator('[role="dialog"], .action-sheet').count()).toBe(0);
    // An `inert` left on a child of the body would keep everything inside it from taking clicks or
    // focus.
    expect(await page.evaluate(() => [...document.body.children].some((e) => (e as HTMLElement).inert))).toBe(
      false,
    );
    // A tap on home reaches its menu.
    await page.locator('.menu .nav-btn', { hasText: 'Meetings' }).click({ timeout: 5000 });
    await expect.poll(() => page.evaluate(() => location.hash)).toBe('#/meetingChooser');
  });
});

describe('photo finish over the screen', () => {
  it('has a close button, closes on Escape, keeps Tab on itself and gives the focus back', async () => {
    const live = app.simulation.channels.live!;
    const binaries = app.simulation.push.store.getDocument(binariesChannel(live.eventId)) as Record<
      string,
      unknown
    >;
    // Takes the first unit that is not combined and has a photo finish in the binaries document.
    // If that document is missing nothing matches, and the expectation below reports it before a
    // page is opened.
    const race = live.programme.units.find(
      (u) => !u.combined && binaries?.[photoFinishKey(u.key)] !== undefined,
    );
    expect(race).toBeDefined();
    await open(`#/liveResults/${meetingId()}/${race!.key}`, '.photo-finish .photo-image');
    const image = page.locator('.photo-finish .photo-image');
    const close = page.locator('.photo-finish_close');
    const fullScreen = () => image.evaluate((e) => e.classList.contains('x--display-full-screen'));

    await image.focus();
    await page.keyboard.press('Enter');
    expect(await fullScreen()).toBe(true);
    expect(await image.getAttribute('aria-pressed')).toBe('true');
    expect(await close.getAttribute('aria-label')).toBe('Close the photo finish');
    expect(await focused()).toMatchObject({ className: 'photo-finish_close' });
    // The picture and its close button are the only two stops: from the button Tab wraps to the
    // picture, the next Tab returns, and Shift+Tab goes back again.
    for (const [key, on] of [
      ['Tab', 'photo-image'],
      ['Tab', 'photo-finish_close'],
      ['Shift+Tab', 'photo-image'],
    ]) {
      await page.keyboard.press(key);
      expect((await focused()).className, key).toContain(on);
    }
    await page.keyboard.press('Escape');
    expect(await fullScreen()).toBe(false);
    expect(await close.count()).toBe(0);
    // The close button that had the focus no longer exists, so the focus has to be handed to the
    // picture explicitly.
    expect((await focused()).className).toContain('photo-image');

    // The close button is a target of its own on the picture, and a touch on it puts the picture back.
    await image.click();
    const box = (await close.boundingBox())!;
    // The smaller side decides, so a button that is wide but flat does not pass.
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(24);
    await close.click();
    expect(await fullScreen()).toBe(false);
    expect((await focused()).className).toContain('photo-image');
    // Leaving the screen with the picture shown leaves nothing behind.
    await image.click();
    // Leaves with the picture still filling the screen, the state in which the close button could
    // be left behind.
    await page.evaluate(() => (location.hash = '#/'));
    await page.locator('.home-header').waitFor();
    expect(await page.locator('.photo-finish_close, .x--display-full-screen').count()).toBe(0);
  });
});

describe('attempts panel of a jump', () => {
  it('Tab reaches the panel that scrolls sideways once it is open, not while it only peeks in', async () => {
    const live = app.simulation.channels.live!;
    const jump = live.programme.units.find((u) => u.key === 'ATMHJ-F01')!;
    // Moves the competition forty minutes past its start (40 * 60,000 = 2,400,000 ms) before the
    // page opens.
    live.playUntil(jump.start + 40 * 60_000);
    await open(`#/liveResults/${meetingId()}/${jump.key}`, '.table-body_wrapper .attempts-table');
    const panels = page.locator('.table-body_wrapper .attempts-table');
    const stops = () => panels.evaluateAll((ps) => ps.map((p) => (p as HTMLElement).tabIndex));
    // Waits for at least one panel, because the tab stops are compared as a set and there has to
    // be something in it.
    await expect.poll(async () => (await stops()).length).toBeGreaterThan(0);
    // A `tabIndex` of -1 takes an element out of the Tab order, and 0 puts it in at its place in
    // the document. The set holds a single value only if the panels agree.
    expect(new Set(await stops())).toEqual(new Set([-1]));
    await page.locator('.exp-btn').focus();
    await page.keyboard.press('Enter');
    expect(await page.locator('.exp-btn').getAttribute('aria-expanded')).toBe('true');
    expect(new Set(await stops())).toEqual(new Set([0]));
    expect(await panels.first().getAttribute('aria-label')).toBe('All attempts');
    // The rows' follow stars come first, one stop each; then the panel.
    const stars = await page
      .locator('.table-body_wrapper .results-table .follow-toggle:not([hidden])')
      .count();
    // Starting from the expand button, the loop presses Tab once for each visible star and once
    // more for the panel: 12 stars make 13 presses.
    for (let i = 0; i <= stars; i++) await page.keyboard.press('Tab');
    expect(
      await page.evaluate(() => !!document.activeElement?.matches('.table-body_wrapper .attempts-table')),
    ).toBe(true);
  });
});

describe('side menu', () => {
  it('Escape closes it and gives the focus back to the menu button', async () => {
    await open('#/', '.home-header');
    const menu = page.locator('.btn--block');
    await menu.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('.sidebar-container.open').count()).toBe(1);
    await page.keyboard.press('Tab');
    // Tab from the menu button has to lead into the open drawer, so Escape is then pressed with
    // the focus inside it.
    expect(await page.evaluate(() => !!document.activeElement?.closest('.sidebar_drawer'))).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.sidebar-container.open').count()).toBe(0);
    // Polled, because the focus may come back slightly later than the `open` class goes.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('btn--block')))
      .toBe(true);
    expect(await menu.getAttribute('aria-expanded')).toBe('false');
  });
});
