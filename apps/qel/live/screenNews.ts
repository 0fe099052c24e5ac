import { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { COMMON_SCHEDULE_STATUS_CODES } from '../../../libs/orlouc/statics/codes.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import type { AppStrings } from '../statics/strings.ts';
import { ANY_KEY, DocumentNews, type NewsItem, type NewsRules } from './documentNews.ts';
import { UnitStatusWatch } from './unitStatuses.ts';
import { fill } from '../utils/fill.ts';

/** Follows a screen's channel document (again after each sync) until disposed. */
export interface ChannelFollower {
  follow(doc: DocumentNode): void;
  dispose(): void;
}

/** What one kind of live screen announces of its channel, said through `say`. */
export type ScreenNews = (t: AppStrings, say: (item: NewsItem) => void) => ChannelFollower;

const { RUNNING, OFFICIAL } = COMMON_SCHEDULE_STATUS_CODES;

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

function node(value: unknown): DocumentNode | undefined {
  return value instanceof DocumentNode ? value : undefined;
}

/** "100m Men Heat 1": the event's and the unit's name. */
function unitName(doc: DocumentNode): string {
  return [text(doc.get('EventName')), text(doc.get('UnitName'))].filter((p) => p !== '').join(' ');
}

function statusNews(t: AppStrings, unit: string, to: unknown): NewsItem | undefined {
  if (to === RUNNING) return { text: fill(t.ANNOUNCE_RUNNING, { unit }) };
  if (to === OFFICIAL) return { text: fill(t.ANNOUNCE_OFFICIAL, { unit }) };
  return undefined;
}

/** The timetable: every unit of the schedule that starts or whose results become official. */
export const scheduleNews: ScreenNews = (t, say) =>
  new UnitStatusWatch(({ name, to }) => {
    const item = statusNews(t, name, to);
    if (item) say(item);
  });

/** Who leads a unit: the entry ranked first that has a result. */
interface Leader {
  id: string;
  name: string;
  result: string;
}

export interface UnitSummary {
  unit: string;
  status: unknown;
  leader: Leader | undefined;
}

/**
 * The leader of a result list: ranked first with a result (a race's finish, a field event's best
 * mark so far; the ranks of the live splits come without one), the first of them in list order when
 * two share the place.
 */
function leaderOf(list: DocumentNode | undefined): Leader | undefined {
  let leader: Leader | undefined;
  let at = Infinity;
  for (const key of list?.getKeys() ?? []) {
    const entry = node(list?.get(key));
    const athlete = node(entry?.get('REP_Competitors'));
    if (!entry || !athlete || text(athlete.get('Rank')) !== '1') continue;
    const result = text(athlete.get('Result'));
    const index = Number(entry.get('ListIndex'));
    if (result === '' || (leader && !(index < at))) continue;
    const name = [text(athlete.get('FirstName')), text(athlete.get('Name'))]
      .filter((p) => p !== '')
      .join(' ');
    leader = { id: text(athlete.get('AthleteId')) || key, name, result };
    at = index;
  }
  return leader;
}

/**
 * The results screen: this unit starting, its results becoming official (the unit's status in its
 * own timing channel), and a new leader with the mark that puts them first. Only the latest leader
 * of a burst is said: the waiting item is replaced.
 */
export function unitRules(t: AppStrings): NewsRules<UnitSummary> {
  // The leader last heard of: ranks cleared and set again over two updates are no new leader.
  let heard: string | undefined;
  return {
    paths: [
      'Status',
      'EventName',
      'UnitName',
      ...['Rank', 'Result', 'FirstName', 'Name'].map((f) => `Resultlist.${ANY_KEY}.REP_Competitors.${f}`),
      `Resultlist.${ANY_KEY}.ListIndex`,
    ],
    summarise: (doc) => ({
      unit: unitName(doc),
      status: doc.get('Status'),
      leader: leaderOf(node(doc.get('Resultlist'))),
    }),
    news(before, after) {
      const items: NewsItem[] = [];
      const { leader } = after;
      heard ??= before.leader?.id;
      if (leader && leader.id !== heard) {
        heard = leader.id;
        items.push({ text: fill(t.ANNOUNCE_LEADER, { ...leader }), key: 'leader', spoils: true });
      }
      const status = after.status !== before.status ? statusNews(t, after.unit, after.status) : undefined;
      if (status) items.push(status);
      return items;
    },
  };
}

export const unitNews: ScreenNews = (t, say) => new DocumentNews(unitRules(t), say);

/** A record as the records screen shows it. */
interface RecordShown {
  name: string;
  athlete: string;
  result: string;
}

/** Group key and record name (a record keeps its name when the list around it moves) → the record. */
export type RecordsSummary = Map<string, RecordShown>;

function recordsOf(doc: DocumentNode): RecordsSummary {
  const shown: RecordsSummary = new Map();
  const translated = TranslationControl.getTranslationSubPathIfNecessary('Name');
  node(doc.get('OtherRecords'))?.forEach((group, groupKey) => {
    node(node(group)?.get('Records'))?.forEach((entry) => {
      const record = node(node(entry)?.get('REP_Records'));
      if (!record) return;
      const base = text(record.get('Name'));
      let id = groupKey + '|' + base;
      for (let n = 2; shown.has(id); n++) id = `${groupKey}|${base}|${n}`;
      shown.set(id, {
        name: text(record.getFromPath(translated)) || base,
        athlete: text(record.get('Athlete')),
        result: text(record.get('Result')),
      });
    });
  });
  return shown;
}

/** The records screen: a record broken (a record's mark or holder changed) or a new record listed. */
export function recordRules(t: AppStrings): NewsRules<RecordsSummary> {
  const record = `OtherRecords.${ANY_KEY}.Records.${ANY_KEY}.REP_Records`;
  return {
    paths: [`${record}.Result`, `${record}.Athlete`, `${record}.Name`],
    summarise: recordsOf,
    news(before, after) {
      const items: NewsItem[] = [];
      for (const [id, now] of after) {
        const was = before.get(id);
        if (now.result === '' || (was && was.result === now.result && was.athlete === now.athlete)) continue;
        items.push({
          text: fill(t.ANNOUNCE_RECORD, { record: now.name, result: now.result, athlete: now.athlete }),
          spoils: true,
        });
      }
      return items;
    },
  };
}

export const recordNews: ScreenNews = (t, say) => new DocumentNews(recordRules(t), say);

/**
 * The same news without the items that spoil while `hidden()` is true (asked as each item comes, so
 * switching hiding on silences the next one at once); statuses are still said.
 */
export function withoutSpoilers(news: ScreenNews, hidden: () => boolean): ScreenNews {
  return (t, say) =>
    news(t, (item) => {
      if (!(item.spoils === true && hidden())) say(item);
    });
}
