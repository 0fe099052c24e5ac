// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimServer } from '../../../simulator/SimServer.ts';
import { resolveSettings, setSettings } from '../settings/Settings.ts';
import { getUrls } from '../statics/urls.ts';
import { AppStateStore } from '../stores/AppState.ts';
import type { RemoteConfig } from '../stores/configTypes.ts';
import { setPhoneEmulation } from '../bridge/hybrid.ts';
import { setPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import { MemoryFileSystem } from '../bridge/MemoryFileSystem.ts';
import { extractFileName } from '../offline/fileStore.ts';
import { failureKindOf } from '../offline/failure.ts';
import { fetchConfig } from './fetchConfig.ts';

let sim: SimServer;
let files: MemoryFileSystem;
let fileName: string;

/**
 * Plays a restart within one process: the store outlives the tests, and with nothing held in it
 * the next fetch depends on the network or the stored copy.
 */
const forget = () => {
  AppStateStore.config = undefined;
  AppStateStore.meetings = undefined;
};

/** Waits for the stored copy, which is written in the background. */
const storedCopy = () => vi.waitFor(() => JSON.parse(files.peekText(fileName)!) as RemoteConfig);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the origin is known only after the start. The
  // settings need that origin, and the file name is taken from the address they give, hence the
  // order of these steps.
  sim = new SimServer({ port: 0 });
  await sim.start();
  setSettings(resolveSettings({ profile: 'development', simulatorOrigin: sim.origin }, {}));
  fileName = extractFileName(getUrls().CONFIG)!;
});

afterAll(async () => {
  setPhoneEmulation(false);
  setPhoneFileSystem(null);
  await sim.stop();
});

// Each test starts with nothing held, a working server and an empty phone file system, so no copy
// stored by an earlier test can rescue a failing fetch.
beforeEach(() => {
  forget();
  sim.setConfigReply('ok');
  files = new MemoryFileSystem();
  setPhoneFileSystem(files);
  setPhoneEmulation(true);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

describe('fetchConfig', () => {
  it('takes the document from the network and, on the phone, stores a copy', async () => {
    await fetchConfig();
    const held = AppStateStore.getConfig()!;
    expect(held.meetings.length).toBeGreaterThanOrEqual(6);
    expect(AppStateStore.getMeetings()).toBe(held.meetings);
    // The copy is written after fetchConfig has resolved, so it is polled for rather than read at
    // once.
    expect((await storedCopy()).meetings.map((m) => m.id)).toEqual(held.meetings.map((m) => m.id));
  });

  it('outside the phone app nothing is stored, and a failure rejects', async () => {
    setPhoneEmulation(false);
    await fetchConfig();
    expect(files.peekText(fileName)).toBeUndefined();
    // A document still held would let the failing fetch resolve, as the next test shows, so it is
    // dropped first.
    forget();
    sim.setConfigReply('error500');
    await expect(fetchConfig()).rejects.toThrow(/500/);
  });

  it.each(['error500', 'notJson', 'notObject', 'noMeetings'] as const)(
    'a reply %s counts as a failure: the held document stays and the file is not read',
    async (mode) => {
      await fetchConfig();
      const held = AppStateStore.getConfig();
      // The background write must be finished before the file is overwritten, or it could land
      // later and replace the text put there.
      await storedCopy();
      files.putRaw(fileName, '{"meetings": "changed on disk"}');
      sim.setConfigReply(mode);
      await fetchConfig();
      // Identity, not equality: the store must keep the very object it held, neither parsed again
      // nor read from the file.
      expect(AppStateStore.getConfig()).toBe(held);
      expect(files.peekText(fileName)).toBe('{"meetings": "changed on disk"}');
    },
  );

  it.each(['error500', 'notJson', 'notObject', 'noMeetings'] as const)(
    'a reply %s after a restart falls back to the stored copy',
    async (mode) => {
      await fetchConfig();
      const stored = await storedCopy();
      // The copy is on the phone by now, so dropping the held document leaves the file as the only
      // source. The result is parsed anew, which is why it is compared by content.
      forget();
      sim.setConfigReply(mode);
      await fetchConfig();
      expect(AppStateStore.getConfig()).toEqual(stored);
    },
  );

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['damaged', '{"meetings": [ {"id": "doh"'],
    ['not a configuration', '[1, 2, 3]'],
  ])('a %s stored copy counts as absent', async (_, content) => {
    // For "missing" nothing is written at all, while the empty case puts a file of no length
    // there; both must end in a rejection.
    if (content !== undefined) files.putRaw(fileName, content);
    sim.setConfigReply('error500');
    await expect(fetchConfig()).rejects.toThrow();
    expect(AppStateStore.hasConfig()).toBe(false);
  });

  // What the first start tells the fan depends on it.
  it.each([
    ['the server has no configuration', 'notFound', true, 'notFound'],
    ['the server fails', 'error500', true, 'unreachable'],
    ['a reply that is not a configuration, the phone offline', 'notObject', false, 'unreachable'],
    ['the server does not answer, the phone online', 'stopped', true, 'unreachable'],
    ['the server does not answer, the phone offline', 'stopped', false, 'offline'],
  ] as const)('without a stored copy, %s: the rejection says %s', async (_case, mode, onLine, kind) => {
    // The phone's own word on the network matters only when no reply came: a malformed reply while
    // onLine is false is still "unreachable", and only the stopped server with onLine false gives
    // "offline".
    vi.stubGlobal('navigator', { onLine });
    // The port is read before the server stops, so that it can start again on the same one; the
    // settings made in beforeAll keep pointing at that origin.
    const port = Number(new URL(sim.origin).port);
    try {
      if (mode === 'stopped') await sim.stop();
      else sim.setConfigReply(mode);
      // Turns the rejection into a value, so its kind can be checked along with the store.
      const error = await fetchConfig().then(
        () => undefined,
        (e: unknown) => e,
      );
      expect(failureKindOf(error)).toBe(kind);
      expect(AppStateStore.hasConfig()).toBe(false);
    } finally {
      vi.unstubAllGlobals();
      // Done in the finally block so that a failed expectation does not leave the later tests
      // without a server.
      if (mode === 'stopped') await sim.start(port);
    }
  });

  // Both calls share one file system, so the second meets whatever the first failure left there
  // and must still reject.
  it('the empty file a first offline start leaves behind does not make the next start succeed', async () => {
    sim.setConfigReply('error500');
    await expect(fetchConfig()).rejects.toThrow();
    await expect(fetchConfig()).rejects.toThrow();
  });

  it('a successful fetch replaces the stored copy, whatever it held', async () => {
    files.putRaw(fileName, JSON.stringify({ seasonCode: 'old', meetings: [] }));
    await fetchConfig();
    // The old copy is valid JSON and may still be there on the first look; the failed expectation
    // makes waitFor try again until the new document has replaced it.
    await vi.waitFor(() =>
      expect((JSON.parse(files.peekText(fileName)!) as RemoteConfig).seasonCode).not.toBe('old'),
    );
  });

  it('drops meeting entries without an id instead of failing', async () => {
    const meetings = sim.getConfigDocument().meetings;
    // Adds two unusable entries after the good ones, a null and an object without an id. The
    // expected ids are those of the list before the addition, in the same order.
    sim.setMeetings([...meetings, null, { name: 'no id' }] as never);
    await fetchConfig();
    expect(AppStateStore.getMeetings()!.map((m) => m.id)).toEqual(meetings.map((m) => m.id));
    sim.setMeetings(null);
  });
});
