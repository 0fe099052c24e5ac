import type { JsonObject, JsonValue, PathCommand } from '../types.ts';

/** Generated channel documents shaped like a meeting's schedule and a race's result list. */

/** A small seeded generator, so documents and changes repeat from run to run. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) / 4294967296;
  };
}

const EVENTS = [
  '100m',
  '200m',
  '400m',
  '800m',
  '1500m',
  '110m Hurdles',
  'High Jump',
  'Pole Vault',
  'Long Jump',
  'Shot Put',
];
const UNITS = ['Heat 1', 'Heat 2', 'Heat 3', 'Semi-Final 1', 'Final', 'Qualification A', 'Qualification B'];
const STATUSES = ['Event-1-', 'Event-3-', 'Event-4-', 'Event-51-', 'Event-6-', 'Event-7-'];
const NATIONS = ['KEN', 'USA', 'JAM', 'GBR', 'NOR', 'ETH', 'FRA', 'GER', 'CAN', 'JPN'];
const DAYS = ['2025-06-05', '2025-06-06'];

const pick = <T>(rng: () => number, list: T[]): T => list[Math.floor(rng() * list.length)];

function unit(rng: () => number, index: number): JsonObject {
  const event = pick(rng, EVENTS);
  return {
    Date: DAYS[index % DAYS.length],
    StartTime: 1749124800000 + index * 300000,
    Status: pick(rng, STATUSES),
    EventName: event + (rng() < 0.5 ? ' Men' : ' Women'),
    UnitName: pick(rng, UNITS),
    Rsc: { Value: 'ATH' + String(index).padStart(6, '0') + '----------FNL-000100--' },
    Stats: rng() < 0.3 ? { AurexType: 'T', Combined: 'n' } : { Combined: 'n' },
    Indexes: { All: { All: index } },
  };
}

/** A schedule channel with `units` units keyed by their numeric id. */
export function scheduleDocument(units: number, seed = 1): JsonObject {
  const rng = seededRandom(seed);
  const list: JsonObject = {};
  for (let i = 0; i < units; i++) list[String(100000 + i)] = unit(rng, i);
  return { ListDay: [...DAYS], EventId: 'ZLV2025', Units: list };
}

function entry(rng: () => number, index: number): JsonObject {
  const time = 9.8 + index * 0.07 + rng() * 0.05;
  return {
    ListIndex: index,
    Rank: String(index + 1),
    Result: time.toFixed(2),
    Bib: String(100 + Math.floor(rng() * 900)),
    Lane: String((index % 8) + 1),
    Competitor: 'C' + String(Math.floor(rng() * 1e6)),
    Nation: pick(rng, NATIONS),
    ReactionTime: (0.12 + rng() * 0.08).toFixed(3),
    Record: rng() < 0.1 ? 'PB' : null,
    Splits: [
      { Distance: 30, Time: (time * 0.4).toFixed(2) },
      { Distance: 60, Time: (time * 0.65).toFixed(2) },
    ],
  };
}

/** A result-list channel of a race with `entries` competitors keyed by their numeric id. */
export function resultDocument(entries: number, seed = 1): JsonObject {
  const rng = seededRandom(seed);
  const list: JsonObject = {};
  for (let i = 0; i < entries; i++) list[String(5000 + i)] = entry(rng, i);
  return {
    EventName: '100m Men',
    UnitName: 'Final',
    Status: 'Event-4-',
    Rsc: { Value: 'ATHM100M----------FNL-000100--' },
    Stats: { React: 'y', LiveSplits: 'y', OvrId: 'PF-0001', AurexId: '12' },
    Resultlist: list,
  };
}

export const clone = <T extends JsonValue>(value: T): T => structuredClone(value);

/** The document's keyed list (units or result entries) and the leaves that change during a meeting. */
function listOf(doc: JsonObject): { name: string; list: JsonObject; leaves: string[] } {
  if ('Units' in doc)
    return { name: 'Units', list: doc.Units as JsonObject, leaves: ['Status', 'StartTime', 'UnitName'] };
  return {
    name: 'Resultlist',
    list: doc.Resultlist as JsonObject,
    leaves: ['Result', 'ReactionTime', 'Rank'],
  };
}

/** Changes `count` leaves (1-3 in a live meeting); returns the new document and the same change as path commands. */
export function changeLeaves(
  doc: JsonObject,
  count: number,
  rng: () => number,
): { next: JsonObject; commands: PathCommand[] } {
  const next = clone(doc);
  const { name, list, leaves } = listOf(next);
  const keys = Object.keys(list);
  const commands: PathCommand[] = [];
  for (let i = 0; i < count; i++) {
    const key = pick(rng, keys);
    const leaf = leaves[i % leaves.length];
    const item = list[key] as JsonObject;
    const old = item[leaf];
    const value: JsonValue =
      typeof old === 'number'
        ? old + 60000
        : leaf === 'Status'
          ? pick(
              rng,
              STATUSES.filter((s) => s !== old),
            )
          : (100 + rng() * 100).toFixed(2);
    item[leaf] = value;
    commands.push({ path: name + '.' + key + '.' + leaf, cmd: 'u', value });
  }
  return { next, commands };
}

/** Every entry gets a new rank and position (a finish that reorders the whole list). */
export function reshuffleRanks(doc: JsonObject, rng: () => number): JsonObject {
  const next = clone(doc);
  const { list } = listOf(next);
  const keys = Object.keys(list);
  const order = keys.map((_, i) => i);
  for (let i = order.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  keys.forEach((key, i) => {
    const item = list[key] as JsonObject;
    if ('Rank' in item) {
      item.ListIndex = order[i];
      item.Rank = String(order[i] + 1);
    } else {
      ((item.Indexes as JsonObject).All as JsonObject).All = order[i];
    }
  });
  return next;
}

/** Appends `count` units or entries at the end of the list, and a split time to the first entry. */
export function appendItems(doc: JsonObject, count: number, rng: () => number): JsonObject {
  const next = clone(doc);
  const { name, list } = listOf(next);
  const keys = Object.keys(list);
  const last = Number(keys[keys.length - 1] ?? (name === 'Units' ? 99999 : 4999));
  for (let i = 1; i <= count; i++) {
    list[String(last + i)] = name === 'Units' ? unit(rng, keys.length + i) : entry(rng, keys.length + i);
  }
  const first = list[keys[0]] as JsonObject | undefined;
  if (first && Array.isArray(first.Splits)) first.Splits.push({ Distance: 90, Time: '9.01' });
  return next;
}

/** Removes `count` units or entries. */
export function removeItems(doc: JsonObject, count: number, rng: () => number): JsonObject {
  const next = clone(doc);
  const { list } = listOf(next);
  const keys = Object.keys(list);
  for (let i = 0; i < count && keys.length > 0; i++) {
    const [key] = keys.splice(Math.floor(rng() * keys.length), 1);
    delete list[key];
  }
  return next;
}
