/*
 * Opens the records screen of the simulated live meeting and checks its grouping, dates, language
 * and way back. Each test calls `open`, which replaces the shared `page` that `tables` then reads,
 * so `open` has to come first. Live updates take the other direction: they are published into the
 * simulator's store and awaited on the screen.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { appSession } from './harness.ts';

const app = appSession();
let page: Page;

const meetingId = () => app.simulation.channels.liveMeeting!.id;
const eventId = () => app.simulation.channels.liveEventId!;
/**
 * Looked up by event and then by discipline key, the same key that ends the screen's address, such
 * as `MHJ`.
 */
const recordsChannel = (key: string) => app.simulation.channels.records.get(eventId())!.get(key)!;

async function open(hash: string, locale?: string): Promise<void> {
  // The parentheses are needed to destructure into the existing variable; without them the brace
  // would start a block.
  ({ page } = await app.open(hash, locale ? { locale } : {}));
}

/**
 * Takes a snapshot without waiting for content, so callers first poll until the expected number of
 * tables is there.
 */
const tables = () =>
  page.locator('.records_table-list .table-item').evaluateAll((items) =>
    items.map((item) => ({
      caption: item.querySelector('.table-caption')?.textContent ?? '',
      names: [...item.querySelectorAll('.res-table_body tr .type')].map((e) => e.textContent ?? ''),
      dates: [...item.querySelectorAll('.res-table_body tr .date')].map((e) => e.textContent ?? ''),
    })),
  );

describe('records screen in Chromium', () => {
  it('groups the records by type with dates as day, month and year, and follows the document live', async () => {
    await open(`#/records/${meetingId()}/ATMHJ-F01/MHJ`);
    await expect.poll(async () => (await tables()).length).toBe(5);
    expect(await page.locator('.records-header .discipline-name').textContent()).toBe('High Jump Men');
    expect(await page.locator('.records-header .records-label').textContent()).toBe('Records');
    const shown = await tables();
    expect(shown.map((t) => t.caption)).toEqual([
      'Global Records',
      'Area Records',
      'Year Best Performances',
      'National Records',
      'Local Records',
    ]);
    expect(shown[0].names).toEqual(['World Record']);
    expect(shown[4].names).toEqual(['Meeting Record', 'Stadium Record']);
    // The dates of all tables are joined in screen order, so the one left out by the slice is the
    // last row of the last table.
    for (const date of shown.flatMap((t) => t.dates).slice(0, -1))
      expect(date).toMatch(/^\d\d [A-Z]{3} \d{4}$/);
    // The stadium record's date is not known.
    expect(shown[4].dates[1]).toBe('');
    expect(await page.locator('.nat-flag').first().getAttribute('src')).toMatch(
      /^img\/flags\/[a-z]{3}\.png$/,
    );
    // `complete` is also true for a picture that failed to load; only a natural width above zero
    // proves it was decoded.
    expect(
      await page
        .locator('.nat-flag')
        .evaluateAll((imgs) =>
          (imgs as HTMLImageElement[]).every((img) => img.complete && img.naturalWidth > 0),
        ),
    ).toBe(true);

    // Record 0 of the local records is the first row of the fifth table, found below as `nth(4)`.
    // Result and date go out together, so the date is read as soon as 2.39 shows.
    app.simulation.push.store.publish(recordsChannel('MHJ'), [
      { path: 'OtherRecords.LocalRecords.Records.0.REP_Records.Result', cmd: 'u', value: '2.39' },
      { path: 'OtherRecords.LocalRecords.Records.0.REP_Records.Date', cmd: 'u', value: '2026-06-11' },
    ]);
    const meetingRecord = page.locator('.table-item').nth(4).locator('.res-table_body tr').first();
    await expect.poll(() => meetingRecord.locator('.performance').textContent()).toBe('2.39');
    expect(await meetingRecord.locator('.date').textContent()).toBe('11 JUN 2026');
  });

  it('shows the record names in the device language where the document offers it', async () => {
    await open(`#/records/${meetingId()}/ATWLJ-F01/WLJ`, 'fr-FR');
    await expect.poll(async () => (await tables()).length).toBe(5);
    const shown = await tables();
    expect(shown[0].names).toEqual(['Record du monde']);
    expect(shown[4].names).toEqual(['Record du meeting', 'Record du stade']);
    // The captions are the app's own texts, which exist in English only.
    expect(shown[0].caption).toBe('Global Records');
  });

  it('back from the records opens the live results of the unit', async () => {
    await open(`#/records/${meetingId()}/ATMHJ-F01/MHJ`);
    await page.locator('.records_table-list .table-item').first().waitFor();
    // The listener must be in place before the click. It keeps every address in order, so the
    // first one is checked even if the app moves on to another straight afterwards.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { hashes: string[] }).hashes = []);
      window.addEventListener('hashchange', (e) => seen.push(new URL(e.newURL).hash));
    });
    await page.locator('.btn--back').click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { hashes: string[] }).hashes[0]))
      .toBe(`#/liveResults/${meetingId()}/ATMHJ-F01`);
  });
});
