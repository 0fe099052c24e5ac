import { isHybridApp } from '../bridge/hybrid.ts';
import { errorText, loadJson, reqFS, saveJson } from './fileStore.ts';
import { Store } from './Store.ts';
import { log } from '../../../client/Logger.ts';

/** Key in Store and file name of the list of news ids the user has opened. */
export const READ_NEWS_IDS = 'readNewsIds';

// Changes of the list run one after another, so that two news marked at nearly
// the same time do not overwrite each other's entry in the file.
let queue: Promise<void> = Promise.resolve();

function enqueue(step: () => Promise<void>): void {
  queue = queue.then(step, step);
}

function toIdList(value: unknown): string[] {
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new Error(`${READ_NEWS_IDS} does not hold a list of news ids`);
  }
  return value;
}

async function store(ids: string[]): Promise<void> {
  Store.set(READ_NEWS_IDS, ids);
  try {
    await saveJson(READ_NEWS_IDS, ids);
  } catch (e) {
    log.error(`Could not store ${READ_NEWS_IDS}: ${errorText(e)}`);
  }
}

/**
 * Adds the news id to the read-news list in Store and in its file. Only inside
 * the phone app and with a non-empty id. The promise settles once the file has
 * been looked for; reading and writing the list complete afterwards.
 */
export function saveNewsAsRead(newsId: string): Promise<void> {
  if (!isHybridApp()) return Promise.reject(new Error('read news are kept only inside the phone app'));
  if (typeof newsId !== 'string' || newsId === '') {
    return Promise.reject(new Error(`invalid news id: ${JSON.stringify(newsId) ?? String(newsId)}`));
  }
  return new Promise<void>((resolve, reject) => {
    enqueue(async () => {
      let exists: boolean;
      try {
        exists = await (await reqFS()).exists(READ_NEWS_IDS);
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
        return;
      }
      resolve();
      let ids: string[] = [];
      if (exists) {
        try {
          ids = toIdList(await loadJson(READ_NEWS_IDS));
        } catch (e) {
          log.error(`Could not read ${READ_NEWS_IDS}, going on with the list in memory: ${errorText(e)}`);
          ids = Store.get<string[]>(READ_NEWS_IDS) ?? [];
        }
      }
      if (!ids.includes(newsId)) ids = [...ids, newsId];
      await store(ids);
    });
  });
}

// The last load of the list from its file; the news screens wait for it before they count marks.
let loading: Promise<unknown> = Promise.resolve();

/** Settles once a load of the read-news list that has been started is done (whatever its outcome). */
export function readNewsIdsLoaded(): Promise<void> {
  return loading.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Reads the read-news list from its file into Store; without a file, puts the
 * empty list into Store and the file. A damaged file is logged and counts as an
 * empty list. Only inside the phone app.
 */
export function loadReadNewsIds(): Promise<string[]> {
  if (!isHybridApp()) return Promise.reject(new Error('read news are kept only inside the phone app'));
  const load = new Promise<string[]>((resolve, reject) => {
    enqueue(async () => {
      try {
        const fs = await reqFS();
        if (await fs.exists(READ_NEWS_IDS)) {
          let ids: string[] = [];
          try {
            ids = toIdList(await loadJson(READ_NEWS_IDS));
          } catch (e) {
            log.error(`Could not read ${READ_NEWS_IDS}: ${errorText(e)}`);
          }
          Store.set(READ_NEWS_IDS, ids);
          resolve(ids);
        } else {
          await store([]);
          resolve([]);
        }
      } catch (e) {
        reject(e instanceof Error ? e : new Error(String(e)));
      }
    });
  });
  loading = load;
  return load;
}

/** The read-news list held in Store inside the phone app (none until loaded); none outside. */
export function getReadNewsIds(): string[] | undefined {
  return isHybridApp() ? Store.get<string[]>(READ_NEWS_IDS) : undefined;
}
