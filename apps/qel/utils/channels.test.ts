/*
 * Compares every channel name with its full expected text, so a changed separator, suffix or
 * letter case fails; four builders keep the event id as given and only the standing-data one
 * upper-cases it.
 */
import { describe, expect, it } from 'vitest';
import { channels } from './channels.ts';

describe('channel names', () => {
  it.each([
    ['schedule', channels.getScheduleChannel('dl1724'), 'dl1724_SCHEDULE_json'],
    [
      'timing',
      channels.getTimingChannel('dl1724', 'ATMH100M----------FNL-000100--'),
      'dl1724_TIMING_ATMH100M----------FNL-000100--_json',
    ],
    ['series standing', channels.getAurexStandingChannel('dl1724', 17), 'dl1724_Report_AUREX_17_json'],
    ['records', channels.getRecordsChannel('dl1724', 'ATMH100M'), 'dl1724_COMPRECORDS_ATMH100M_json'],
    [
      'standing data (event id upper-cased here)',
      channels.getStandingDataChannel('dl1724'),
      'DL1724_STANDINGDATA_json',
    ],
  ])('%s', (_name, channel, expected) => {
    expect(channel).toBe(expected);
  });
});
