/*
 * Times the client's document work against libraries and simple floors: finding a diff, applying
 * an update in two formats, handling whole framed messages, and refusing an LZW frame built to
 * explode. Documents and changes come from seeded generators, so each run works on the same input.
 * `run` takes the four parts in turn; each prints a table, and three return whether their goals
 * were met, which only feeds the closing line. A missed goal does not throw, but an update that
 * gives a wrong document, or frames that are not applied, stop the run with an error.
 */
import fastJsonPatch from 'fast-json-patch';
import * as jsondiffpatch from 'jsondiffpatch';
import { resetClientInstances } from '../client/Client.ts';
import { DataStorage } from '../client/document/DataStorage.ts';
import { DocumentNode, makeDocumentTree } from '../client/document/DocumentNode.ts';
import { frameMessage } from '../client/document/frameMessage.ts';
import { JsonDiff_Client } from '../client/document/JsonDiff.ts';
import { lzw_decode, lzw_encode } from '../client/document/lzw.ts';
import { MessageHandler } from '../client/document/MessageHandler.ts';
import { MessageParser } from '../client/document/MessageParser.ts';
import {
  appendItems,
  changeLeaves,
  removeItems,
  reshuffleRanks,
  resultDocument,
  scheduleDocument,
  seededRandom,
} from '../client/testing/meetingDocuments.ts';
import type { JsonObject, JsonValue, PathCommand } from '../client/types.ts';
import { best, keep, measure, printTable, us } from './measure.ts';

const { compare, applyPatch } = fastJsonPatch;

/** The floor of any full diff: visiting every value of both documents once. */
function walk(value: JsonValue): number {
  // null has typeof 'object', so it is sorted out here before the loops. Containers count as well
  // as leaves: {a: [1, 2]} gives 4.
  if (typeof value !== 'object' || value === null) return 1;
  let count = 1;
  if (Array.isArray(value)) for (let i = 0; i < value.length; i++) count += walk(value[i]);
  else for (const key in value) count += walk(value[key]);
  return count;
}

interface Case {
  kind: string;
  size: number;
  make: (seed: number) => JsonObject;
}

const CASES: Case[] = [
  { kind: 'schedule', size: 50, make: (s) => scheduleDocument(50, s) },
  { kind: 'schedule', size: 300, make: (s) => scheduleDocument(300, s) },
  { kind: 'schedule', size: 3000, make: (s) => scheduleDocument(3000, s) },
  { kind: 'results', size: 8, make: (s) => resultDocument(8, s) },
  { kind: 'results', size: 40, make: (s) => resultDocument(40, s) },
  { kind: 'results', size: 400, make: (s) => resultDocument(400, s) },
];

/**
 * A change must return a new document and leave its input as it is, because benchDiff applies all
 * five to the same `a`.
 */
const CHANGES: [string, (doc: JsonObject, rng: () => number) => JsonObject][] = [
  ['1 leaf', (doc, rng) => changeLeaves(doc, 1, rng).next],
  ['3 leaves', (doc, rng) => changeLeaves(doc, 3, rng).next],
  ['reshuffle', (doc, rng) => reshuffleRanks(doc, rng)],
  ['append 3', (doc, rng) => appendItems(doc, 3, rng)],
  ['remove 3', (doc, rng) => removeItems(doc, 3, rng)],
];

const ratio = (value: number): string => value.toFixed(2);
const verdict = (ok: boolean): string => (ok ? 'met' : 'MISSED');

/**
 * Returns true only when every document meets all three goals with every change. JSON.parse of the
 * whole document is timed for the table and decides nothing.
 */
function benchDiff(): boolean {
  const rows: string[][] = [];
  let allMet = true;
  for (const c of CASES) {
    const a = c.make(7);
    const text = JSON.stringify(a);
    const parseNs = measure(() => keep(JSON.parse(text)));
    for (const [name, change] of CHANGES) {
      // Seeded from size and name, so a pair gets the same change on every run: 50 and '1 leaf'
      // give seed 56.
      const b = change(a, seededRandom(c.size + name.length));
      const ours = best(() => keep(JsonDiff_Client.getDiff(a, b)));
      const floor = best(() => keep(walk(a) + walk(b)));
      const jdp = measure(() => keep(jsondiffpatch.diff(a, b)), 200);
      const fjp = best(() => keep(compare(a, b)));
      // With getDiff at 10 µs, walk at 12, jsondiffpatch at 45 and fast-json-patch at 11, the
      // ratios are 4.5, 1.1 and 0.83, and the goal is met.
      const met = jdp / ours >= 4 && fjp / ours >= 1 && ours / floor <= 1;
      allMet &&= met;
      rows.push([
        `${c.kind} ${c.size}`,
        name,
        us(ours),
        us(floor),
        us(jdp),
        us(fjp),
        us(parseNs),
        ratio(jdp / ours),
        ratio(fjp / ours),
        ratio(ours / floor),
        verdict(met),
      ]);
    }
  }
  printTable(
    'getDiff against jsondiffpatch.diff and fast-json-patch compare (µs per diff); goals: jdp/ours >= 4, fjp/ours >= 1, ours/walk <= 1',
    [
      'document',
      'change',
      'getDiff',
      'walk',
      'jdp',
      'fjp',
      'JSON.parse',
      'jdp/ours',
      'fjp/ours',
      'ours/walk',
      'goal',
    ],
    rows,
  );
  return allMet;
}

/** The reverse of a leaf change, so that alternating the two keeps changing the document. */
function reverseCommands(commands: PathCommand[], before: JsonObject): PathCommand[] {
  return commands
    .map((command) => {
      // The old value is looked up in `before` along the command's dotted path, so a key that
      // itself holds a dot cannot be reached, and each step on the way must exist.
      let value: JsonValue = before;
      for (const segment of command.path.split('.')) value = (value as JsonObject)[segment];
      return { path: command.path, cmd: 'u', value };
    })
    .reverse();
}

interface ApplyFigures {
  patch: number;
  commands: number;
  parseDiff: number;
  parseCommands: number;
}

/**
 * Times one small change in both formats, a diff and a list of path commands, each against
 * JSON.parse of its own text. The figures are also kept, to compare the smallest and largest
 * documents at the end.
 */
function benchApply(): boolean {
  const rows: string[][] = [];
  const figures = new Map<string, ApplyFigures>();
  let allMet = true;
  for (const c of CASES) {
    for (const leaves of [1, 3]) {
      const a = c.make(7);
      const { next: b, commands } = changeLeaves(a, leaves, seededRandom(c.size * 31 + leaves));
      const back = reverseCommands(commands, a);
      const forward = JsonDiff_Client.getDiff(a, b) as JsonObject;
      const backward = JsonDiff_Client.getDiff(b, a) as JsonObject;
      const diffTexts = [JSON.stringify(forward), JSON.stringify(backward)];
      const commandTexts = [JSON.stringify(commands), JSON.stringify(back)];

      const tree = makeDocumentTree(a) as DocumentNode;
      resetClientInstances();
      const handler = new MessageHandler();
      // `flip` runs on from one measurement to the next, so a later one may begin with the reverse
      // update. For the commands that only writes values the leaves already hold.
      let flip = false;
      const toggle = (): boolean => (flip = !flip);
      const patch = best(() => {
        JsonDiff_Client.patchHashObject(tree, toggle() ? forward : backward);
      });
      const commandTree = makeDocumentTree(a) as DocumentNode;
      const commandsNs = best(() => {
        handler.ProcessUpdate(commandTree, toggle() ? commands : back);
      });
      const plain = structuredClone(a);
      const opsForward = compare(a, b);
      const opsBack = compare(b, a);
      const fjpApply = best(() => {
        // The last two arguments turn validation off and let the patch change `plain` in place, so
        // no copying is timed. That is why `plain` is a clone: `a` is needed again below.
        keep(applyPatch(plain, toggle() ? opsForward : opsBack, false, true));
      });
      const parseDiff = best(() => keep(JSON.parse(diffTexts[toggle() ? 0 : 1])));
      const parseCommands = best(() => keep(JSON.parse(commandTexts[toggle() ? 0 : 1])));
      // Both formats of the change must give the same document.
      const viaDiff = makeDocumentTree(a) as DocumentNode;
      const viaCommands = makeDocumentTree(a) as DocumentNode;
      JsonDiff_Client.patchHashObject(viaDiff, forward);
      handler.ProcessUpdate(viaCommands, commands);
      // Compared as text, so the order of the keys counts as well as the values.
      if (
        JSON.stringify(viaDiff.getCleaned()) !== JSON.stringify(b) ||
        JSON.stringify(viaCommands.getCleaned()) !== JSON.stringify(b)
      ) {
        throw new Error('the update did not give the changed document');
      }
      figures.set(`${c.kind} ${c.size} ${leaves}`, { patch, commands: commandsNs, parseDiff, parseCommands });
      const met = patch / parseDiff <= 3 && commandsNs / parseCommands <= 3;
      allMet &&= met;
      rows.push([
        `${c.kind} ${c.size}`,
        String(leaves),
        us(patch),
        us(commandsNs),
        us(fjpApply),
        us(parseDiff),
        us(parseCommands),
        ratio(patch / parseDiff),
        ratio(commandsNs / parseCommands),
        verdict(met),
      ]);
    }
  }
  printTable(
    'Applying a 1-3 leaf update (µs per update); goal: within 3x of JSON.parse of the update text',
    [
      'document',
      'leaves',
      'patchHashObject',
      'ProcessUpdate',
      'fjp applyPatch',
      'parse diff',
      'parse cmds',
      'patch/parse',
      'cmds/parse',
      'goal',
    ],
    rows,
  );

  const flatRows: string[][] = [];
  for (const [kind, small, large] of [
    ['schedule', 50, 3000],
    ['results', 8, 400],
  ] as const) {
    for (const leaves of [1, 3]) {
      // The keys must match those written above, such as 'schedule 50 1'; a size that is not in
      // CASES would make the lines below fail on undefined.
      const s = figures.get(`${kind} ${small} ${leaves}`)!;
      const l = figures.get(`${kind} ${large} ${leaves}`)!;
      // The documents grow 60 or 50 times, yet 2 µs on the small one allows at most 3 µs on the
      // large one.
      const met = l.patch / s.patch <= 1.5 && l.commands / s.commands <= 1.5;
      allMet &&= met;
      flatRows.push([
        `${kind} ${large} vs ${small}`,
        String(leaves),
        ratio(l.patch / s.patch),
        ratio(l.commands / s.commands),
        verdict(met),
      ]);
    }
  }
  printTable(
    'Flat in document size; goal: largest within 1.5x of smallest',
    ['documents', 'leaves', 'patchHashObject', 'ProcessUpdate', 'goal'],
    flatRows,
  );
  return allMet;
}

/**
 * Sends complete frames through the handler and prints the rate beside a bare JSON.parse of the
 * same kind of payload. It sets no goal.
 */
function benchHandle(): void {
  const rows: string[][] = [];
  const channel = 'AT_bench|ZLV2025_CHANNEL_json';
  for (const c of CASES) {
    const a = c.make(7);
    const { commands } = changeLeaves(a, 3, seededRandom(c.size));
    const back = reverseCommands(commands, a);
    // Sync numbers run from 1 to 20000 while `commands` and `back` alternate. The count is even,
    // so the last frame restores the starting values and the list can be played again.
    const count = 20000;
    const plainFrames: string[] = [];
    const lzwFrames: string[] = [];
    const lzwHeader = JSON.stringify({ compressor: 'lzw', format: 'json', type: 'data' });
    for (let i = 0; i < count; i++) {
      const payload = {
        Channel: channel,
        sync: i + 1,
        pushData: i % 2 === 0 ? commands : back,
      } as unknown as JsonValue;
      plainFrames.push(frameMessage('data', channel, payload, 'AT_bench'));
      // Header length in ten digits, then the header, then the packed payload: the 50 characters
      // of this header are written as 0000000050.
      lzwFrames.push(
        String(lzwHeader.length).padStart(10, '0') + lzwHeader + lzw_encode(JSON.stringify(payload)),
      );
    }
    const perSecond = (frames: string[]): number => {
      // Storage and parser are not passed to the handler, although it has to work with them; hence
      // the order of reset, then the objects, and GetObjects only once they exist.
      resetClientInstances();
      const storage = new DataStorage();
      new MessageParser();
      const handler = new MessageHandler();
      handler.GetObjects();
      storage.SaveChannelConfig(channel, { pushChangesDirectly: true });
      storage.Save(channel, a, 0);
      let next = 0;
      const ns = measure(() => {
        // At the end of the list the stored sync goes back to 0, so that frame 0, with sync 1, is
        // again the next one due.
        if (next === count) {
          storage.SetSync(channel, 0);
          next = 0;
        }
        handler.Handle(frames[next++]);
      }, 150);
      // The handler watches the channel's quiet time as a client's would; its timers would keep
      // the benchmark's process alive after the last table.
      handler.stop();
      // At least one frame has been handled since the sync was last set to 0, so a sync still at 0
      // means that none was applied and the rate would say nothing.
      if (storage.GetSync(channel) === 0 && next > 0) throw new Error('frames were not applied');
      return 1e9 / ns;
    };
    const payloadText = JSON.stringify({ Channel: channel, sync: 1, pushData: commands });
    const parseNs = measure(() => keep(JSON.parse(payloadText)));
    rows.push([
      `${c.kind} ${c.size}`,
      Math.round(perSecond(plainFrames)).toLocaleString('en'),
      Math.round(perSecond(lzwFrames)).toLocaleString('en'),
      Math.round(1e9 / parseNs).toLocaleString('en'),
    ]);
  }
  printTable(
    'Parse + Handle of framed 3-leaf updates (messages per second)',
    ['document', 'plain frames', 'lzw frames', 'JSON.parse of payload'],
    rows,
  );
}

/**
 * A hostile LZW frame of 64 kB whose every code names the next free code would spell about two
 * thousand million characters; it must be refused in milliseconds (goal: under 50 ms), not seconds.
 */
function benchHostileLzw(): boolean {
  let codes = 'a';
  // After 'a', code 256 stands for 'aa', 257 for 'aaa' and so on, each one character longer. The
  // 65,281 codes would spell 1 + 2 + ... + 65,281 characters, about 2.13 thousand million.
  for (let code = 256; code <= 0xffff; code++) codes += String.fromCharCode(code);
  const refuse = () => {
    // A refusal arrives as an exception; it is caught so that the measurement can repeat the call.
    try {
      keep(lzw_decode(codes));
    } catch (error) {
      keep(error);
    }
  };
  const ns = measure(refuse, 300);
  const met = ns < 50e6;
  printTable(
    'A hostile LZW frame (' + codes.length.toLocaleString('en') + ' self-naming codes)',
    ['time to refuse (ms)', 'goal', ''],
    [[(ns / 1e6).toFixed(1), '< 50 ms', verdict(met)]],
  );
  return met;
}

export async function run(): Promise<void> {
  const diffMet = benchDiff();
  const applyMet = benchApply();
  benchHandle();
  const lzwMet = benchHostileLzw();
  resetClientInstances();
  console.log(
    `\ngetDiff goals: ${verdict(diffMet)}; apply goals: ${verdict(applyMet)}; hostile LZW: ${verdict(lzwMet)}`,
  );
}
