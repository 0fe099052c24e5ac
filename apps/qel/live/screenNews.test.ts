/*
 * Checks which sentences the results and records screens say as their channel document changes.
 * Each test starts from a small plain document, which `channel` turns into a tree and has
 * followed; edits passed to `change` then patch that tree, and the texts they gave come back.
 * Edits build on one another, since the document and what the rules remember last for the whole
 * test. `items` and `follower` are shared with the hooks, which empty the first and dispose of the
 * second.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentNode, makeDocumentTree } from '../../../client/document/DocumentNode.ts';
import { JsonDiff_Client } from '../../../client/document/JsonDiff.ts';
import type { JsonObject } from '../../../client/types.ts';
import { TranslationControl } from '../../../libs/orlouc/modules/TranslationController.ts';
import { appStrings } from '../statics/strings.ts';
import type { NewsItem } from './documentNews.ts';
import {
  recordNews,
  unitNews,
  withoutSpoilers,
  type ChannelFollower,
  type ScreenNews,
} from './screenNews.ts';

let items: NewsItem[];
let follower: ChannelFollower;

beforeEach(() => {
  vi.useFakeTimers();
  items = [];
});
afterEach(() => {
  // `follower` is unset until the first call of `channel`, hence the optional call.
  follower?.dispose();
  TranslationControl.setLanguage('EN');
  vi.useRealTimers();
});

/** A held document that a test changes as the server would: a JSON diff from one state to the next. */
function channel(news: ScreenNews, start: JsonObject) {
  // The same state is held twice, as a plain object to compute diffs from and as the tree being
  // followed. Each has its own clone, so an edit reaches the tree through the patch and not
  // through a shared object.
  let shown = structuredClone(start);
  const root = makeDocumentTree(structuredClone(start)) as DocumentNode;
  follower = news(appStrings, (item) => items.push(item));
  follower.follow(root);
  return {
    root,
    /** Applies the change; returns the texts it gave. */
    change(edit: (doc: JsonObject) => void): string[] {
      const next = structuredClone(shown);
      edit(next);
      // Patches the tree in place: the follower keeps the root it was given and sees just the
      // difference.
      JsonDiff_Client.patchHashObject(root, JsonDiff_Client.getDiff(shown, next));
      shown = next;
      // News may be held back by a timer, so pending timers run before the texts are read.
      vi.runAllTimers();
      // `splice(0)` empties the array too, so each call returns its own texts and none from an
      // earlier change.
      return items.splice(0).map((i) => i.text);
    },
  };
}

type Athlete = { AthleteId: string; FirstName: string; Name: string; Rank: string; Result: string };
const athlete = (id: string, FirstName: string, Name: string): Athlete => ({
  AthleteId: id,
  FirstName,
  Name,
  Rank: '',
  Result: '',
});

function race(): JsonObject {
  return {
    EventName: '400m Men',
    UnitName: 'Final',
    Status: 'Event-2-',
    Resultlist: {
      A: { ListIndex: 0, REP_Competitors: athlete('A', 'Ann', 'Lee') },
      B: { ListIndex: 1, REP_Competitors: athlete('B', 'Bo', 'Kim') },
    },
  };
}

/**
 * Builds an edit rather than making it, so it can be passed to `change` as it is or called on the
 * document within a larger edit. Without `listIndex` the entry keeps its place; 0 is a real place,
 * so the test is against undefined.
 */
const set = (id: string, fields: Partial<Athlete>, listIndex?: number) => (doc: JsonObject) => {
  const entry = (doc.Resultlist as Record<string, { ListIndex: number; REP_Competitors: Athlete }>)[id];
  Object.assign(entry.REP_Competitors, fields);
  if (listIndex !== undefined) entry.ListIndex = listIndex;
};

describe('what the results screen announces of its unit', () => {
  it('follows a race from the start list to the official result', () => {
    const unit = channel(unitNews, race());
    // The order matters: each step edits the document the previous one left. Bo Kim's 44.52 from
    // the finish is still there when the disqualification puts him first, and the cleared ranks
    // are no news because the rules still remember 'A' as the leader.
    const steps: Array<[string, (doc: JsonObject) => void, string[]]> = [
      ['the gun', (d) => (d.Status = 'Event-4-'), ['400m Men Final has started.']],
      ['a split ranks without results', set('B', { Rank: '1' }, 0), []],
      [
        'the finish',
        (d) => {
          set('A', { Rank: '1', Result: '44.10' }, 0)(d);
          set('B', { Rank: '2', Result: '44.52' }, 1)(d);
        },
        ['Ann Lee is in first place with 44.10.'],
      ],
      ['a result corrected, the same leader', set('A', { Result: '44.11' }), []],
      ['the ranks cleared ...', set('A', { Rank: '' }), []],
      ['... and set again: the same leader', set('A', { Rank: '1' }), []],
      [
        'the winner disqualified',
        (d) => {
          set('A', { Rank: '' }, 1)(d);
          set('B', { Rank: '1' }, 0)(d);
        },
        ['Bo Kim is in first place with 44.52.'],
      ],
      ['final judge check', (d) => (d.Status = 'Event-51-'), []],
      ['official', (d) => (d.Status = 'Event-7-'), ['Official results: 400m Men Final.']],
    ];
    for (const [name, edit, said] of steps) expect(unit.change(edit), name).toEqual(said);
  });

  it('keys the leader, so that only the latest of a burst is said', () => {
    const unit = channel(unitNews, race());
    unit.change(set('A', { Rank: '1', Result: '7.80' }));
    // `change` has already taken out whatever the first lead gave, so what follows is the second
    // change's alone.
    expect(items).toEqual([]);
    const texts = unit.change((d) => {
      set('A', { Rank: '2' })(d);
      set('B', { Rank: '1', Result: '7.95' })(d);
    });
    expect(texts).toEqual(['Bo Kim is in first place with 7.95.']);
  });

  it('two entries sharing first place: the first in list order leads', () => {
    const unit = channel(unitNews, race());
    // A is read first and leads with list index 1; B, also ranked 1, then replaces it because its
    // index 0 is lower.
    expect(
      unit.change((d) => {
        set('A', { Rank: '1', Result: '2.30' }, 1)(d);
        set('B', { Rank: '1', Result: '2.30' }, 0)(d);
      }),
    ).toEqual(['Bo Kim is in first place with 2.30.']);
  });

  it('says nothing of the first document; a replacing one is compared with what was seen', () => {
    const started = race();
    started.Status = 'Event-4-';
    const first = channel(unitNews, started);
    vi.runAllTimers();
    expect(items).toEqual([]);
    // The server's document after the stored copy: the unit turned official meanwhile.
    const server = structuredClone(started);
    server.Status = 'Event-7-';
    follower.follow(makeDocumentTree(server) as DocumentNode);
    // No timers are run here: the comparison with the replacing document is made within `follow`
    // itself.
    expect(items.map((i) => i.text)).toEqual(['Official results: 400m Men Final.']);
    // The old tree is no longer followed.
    first.root.updateProperty('Status', 'Event-2-');
    vi.runAllTimers();
    expect(items).toHaveLength(1);
  });

  it('follows entries added later; an entry removed takes its lead with it', () => {
    const unit = channel(unitNews, race());
    unit.change((d) => {
      (d.Resultlist as JsonObject).C = { ListIndex: 2, REP_Competitors: athlete('C', 'Cy', 'Ng') };
    });
    expect(unit.change(set('C', { Rank: '1', Result: '61.20' }, 0))).toEqual([
      'Cy Ng is in first place with 61.20.',
    ]);
    // Gives B a result while C still leads, so that B needs nothing but rank 1 to take over later.
    unit.change(set('B', { Rank: '2', Result: '61.90' }, 1));
    // With C gone nobody is ranked 1: there is no leader to announce, and B is not moved up by the
    // removal.
    expect(unit.change((d) => delete (d.Resultlist as JsonObject).C)).toEqual([]);
    expect(unit.change(set('B', { Rank: '1' }, 0))).toEqual(['Bo Kim is in first place with 61.90.']);
  });

  it('an entry sent anew whole is followed from then on', () => {
    const unit = channel(unitNews, race());
    const list = unit.root.get('Resultlist') as DocumentNode;
    // Replaces the entry on the tree directly, past `change`. The content equals the start state,
    // so the plain copy in `channel` still matches and the next diff fits the tree.
    list.updateProperty('A', { ListIndex: 0, REP_Competitors: athlete('A', 'Ann', 'Lee') });
    vi.runAllTimers();
    expect(unit.change(set('A', { Rank: '1', Result: '10.01' }))).toEqual([
      'Ann Lee is in first place with 10.01.',
    ]);
  });
});

type Rec = {
  Name: string;
  Name_Translations: Record<string, string>;
  Athlete: string;
  Result: string;
  Date: string;
};
/**
 * The translation is given for French alone; in another language the record falls back on its
 * plain `Name`.
 */
const rec = (Name: string, Result: string, fr: string): { REP_Records: Rec } => ({
  REP_Records: { Name, Name_Translations: { FR: fr }, Athlete: 'Old, Holder', Result, Date: '2001-06-01' },
});

function records(): JsonObject {
  return {
    CompName: 'High Jump Men',
    OtherRecords: {
      GlobalRecords: { ListIndex: 0, Code: 'GLO', Records: [rec('World Record', '2.45', 'Record du monde')] },
      LocalRecords: {
        ListIndex: 4,
        Code: 'LOC',
        Records: [
          rec('Meeting Record', '2.36', 'Record du meeting'),
          rec('Stadium Record', '2.37', 'Record du stade'),
        ],
      },
    },
  };
}

/**
 * Edits the first record of the second group, whose mark starts at 2.36. The other records stay as
 * they are and so must stay unmentioned.
 */
const meetingRecord = (fields: Partial<Rec>) => (doc: JsonObject) =>
  Object.assign(
    ((doc.OtherRecords as JsonObject).LocalRecords as { Records: Array<{ REP_Records: Rec }> }).Records[0]
      .REP_Records,
    fields,
  );

describe('what the records screen announces', () => {
  it('a record broken, once, with its new mark and holder; other changes are no news', () => {
    const doc = channel(recordNews, records());
    // The date is neither watched nor compared by the record rules, so changing it alone is
    // silent.
    expect(doc.change(meetingRecord({ Date: '2026-06-12' }))).toEqual([]);
    // Mark and holder change together but give one sentence, as each record is compared once per
    // summary.
    expect(doc.change(meetingRecord({ Result: '2.38', Athlete: 'Doe, Jan', Date: '2026-06-13' }))).toEqual([
      'New Meeting Record: 2.38 by Doe, Jan.',
    ]);
    expect(doc.change((d) => (d.CompName = 'High Jump'))).toEqual([]);
  });

  it('names the record in the device language', () => {
    // Set before the tree is followed, because the summary looks up the translated path when it is
    // made. Only the record's name turns French: the sentence around it comes from `appStrings`,
    // which `channel` passes in.
    TranslationControl.setLanguage('FR');
    const doc = channel(recordNews, records());
    expect(doc.change(meetingRecord({ Result: '2.39' }))).toEqual([
      'New Record du meeting: 2.39 by Old, Holder.',
    ]);
  });
});

describe('while the fan keeps the results hidden', () => {
  it('a race says that it started and is official, never who leads or with what', () => {
    let hidden = true;
    const unit = channel(
      withoutSpoilers(unitNews, () => hidden),
      race(),
    );
    const steps: Array<[string, (doc: JsonObject) => void, string[]]> = [
      ['the gun', (d) => (d.Status = 'Event-4-'), ['400m Men Final has started.']],
      ['the finish', set('A', { Rank: '1', Result: '44.10' }, 0), []],
      ['official', (d) => (d.Status = 'Event-7-'), ['Official results: 400m Men Final.']],
    ];
    // The lead is dropped by the wrapper, after the rules have noted it. Ann Lee is therefore the
    // leader last heard of, though nothing was said.
    for (const [name, edit, said] of steps) expect(unit.change(edit), name).toEqual(said);
    // Switched off: the next leader is said again (asked as each item comes).
    hidden = false;
    // The lead has to pass to someone else here: a corrected mark for Ann Lee would be no new
    // leader and give no text even with hiding off.
    const corrected = (d: JsonObject) => {
      set('A', { Rank: '2' }, 1)(d);
      set('B', { Rank: '1', Result: '44.00' }, 0)(d);
    };
    expect(unit.change(corrected)).toEqual(['Bo Kim is in first place with 44.00.']);
  });

  it.each([
    ['hidden', true, []],
    ['shown', false, ['New Meeting Record: 2.30 by Doe, Jan.']],
  ])('a record broken, %s', (_label, hidden, said) => {
    const doc = channel(
      withoutSpoilers(recordNews, () => hidden),
      records(),
    );
    // Record news is marked as a spoiler throughout, so hiding leaves nothing to say, unlike a
    // race with its statuses.
    expect(doc.change(meetingRecord({ Result: '2.30', Athlete: 'Doe, Jan' }))).toEqual(said);
  });
});
