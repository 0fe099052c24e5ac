// What the live meeting plays besides its timetable: the channels of its competitions
// (timing, binaries, series standings ...), each as a starting document and a list of
// timed updates. Generators make them from the programme and its script; the live
// meeting plays them on its clock together with the timetable.
import type { JsonObject, LogSink, Update } from '../push/types.ts';
import type { MeetingProgramme } from './MeetingProgramme.ts';
import { MeetingScript } from './MeetingScript.ts';

/** One change of one channel at a meeting time. */
export interface TimedUpdate {
  at: number;
  /** Full channel name. */
  channel: string;
  update: Update;
}

export interface ChannelTimeline {
  /** Each channel's document before the first of its updates (full channel name → document). */
  documents: Map<string, JsonObject>;
  /** Its updates, in time order. */
  updates: TimedUpdate[];
}

export interface GeneratorContext {
  programme: MeetingProgramme;
  script: MeetingScript;
  eventId: string;
  app: string;
  seed: number;
}

/** Makes the channels of one kind of competition. */
export type MeetingGenerator = (context: GeneratorContext) => ChannelTimeline;

/** Several timelines as one, updates in time order (stable: equal times keep their generator order). */
export function mergeTimelines(timelines: ChannelTimeline[]): ChannelTimeline {
  const documents = new Map<string, JsonObject>();
  const tagged: Array<TimedUpdate & { seq: number }> = [];
  let seq = 0;
  for (const t of timelines) {
    for (const [channel, doc] of t.documents) documents.set(channel, doc);
    for (const u of t.updates) tagged.push({ ...u, seq: seq++ });
  }
  tagged.sort((a, b) => a.at - b.at || a.seq - b.seq);
  return { documents, updates: tagged.map(({ seq: _seq, ...u }) => u) };
}

/** Index of the first update after meeting time `at`. */
export function updateIndexAfter(updates: TimedUpdate[], at: number): number {
  let lo = 0;
  let hi = updates.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (updates[mid].at <= at) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Copies of the documents after the first `count` updates. */
export function documentsAfter(
  timeline: ChannelTimeline,
  count: number,
  log: LogSink,
): Map<string, JsonObject> {
  const docs = new Map<string, JsonObject>();
  for (const [channel, doc] of timeline.documents) docs.set(channel, structuredClone(doc));
  for (const u of timeline.updates.slice(0, count)) {
    const doc = docs.get(u.channel);
    if (!doc) {
      log(`an update of ${u.channel} has no document to change`);
      continue;
    }
    MeetingScript.apply(doc, u.update, log);
  }
  return docs;
}
