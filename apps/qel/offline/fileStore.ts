import { isHybridApp } from '../bridge/hybrid.ts';
import { getPhoneFileSystem } from '../bridge/fileSystemProvider.ts';
import type { PhoneFileSystem } from '../bridge/PhoneFileSystem.ts';
import { log } from '../../../client/Logger.ts';

/** The phone's cache directory, the root of every stored file. */
export const DEVICE_LOCAL_CACHE_PATH = 'file:///data/data/aurex.league.app/cache/';
export const FS_TEMPORARY = 0;
export const FS_PERSISTENT = 1;
export const FS_REQUEST_SIZE = 1048576;
/** How long the file system may take to answer its first listing before it counts as unavailable. */
export const FS_REQUEST_TIMEOUT = 5000;
/** File names made from addresses keep at most this many characters (the tail). */
export const FILE_NAME_LENGTH = 40;

/** A sub-folder of the cache directory. */
export interface FolderEntry {
  readonly fs: PhoneFileSystem;
  readonly name: string;
  readonly path: string;
}

/** A file inside a sub-folder of the cache directory. */
export interface FileEntry {
  readonly fs: PhoneFileSystem;
  readonly name: string;
  readonly path: string;
}

/**
 * The file name under which the copy of an address is kept: the address without
 * every character other than letters, digits and "_", and of that at most the
 * last 40 characters. None (and a logged error) for an address that is not a
 * text, is empty, or has none of those characters.
 */
export function extractFileName(address: unknown): string | undefined {
  if (typeof address !== 'string' || address.length === 0) {
    log.error(
      'src-url can not be used to extract file-name (is not a string or length is 0): ' + String(address),
    );
    return undefined;
  }
  const name = address.replace(/[^A-Za-z0-9_]/g, '');
  if (name.length === 0) {
    log.error('src-url can not be used to extract file-name (no letters, digits or "_"): ' + address);
    return undefined;
  }
  return name.length >= FILE_NAME_LENGTH ? name.slice(-FILE_NAME_LENGTH) : name;
}

/** Throws unless the name is one plain entry name (no folders, no "." or ".."). */
export function checkEntryName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`invalid file or folder name: ${JSON.stringify(name) ?? String(name)}`);
  }
  return name;
}

let ready: { fs: PhoneFileSystem; promise: Promise<PhoneFileSystem> } | null = null;

/**
 * The phone's file system, rooted in the cache directory. Only the temporary
 * file system exists; the size is a quota request the plugin does not need.
 * Rejects (and logs) outside the phone app, and when the file system cannot be
 * had or does not answer its first listing within FS_REQUEST_TIMEOUT.
 */
export function reqFS(type = FS_TEMPORARY, _size = FS_REQUEST_SIZE): Promise<PhoneFileSystem> {
  const fail = (reason: string, cause?: unknown): Promise<never> => {
    log.error('Could not get the file system: ' + reason);
    return Promise.reject(new Error('Could not get the file system: ' + reason, { cause }));
  };
  if (!isHybridApp()) return fail('files are used only inside the phone app');
  if (type !== FS_TEMPORARY) return fail(`unsupported file system type ${String(type)}`);
  let fs: PhoneFileSystem;
  try {
    fs = getPhoneFileSystem();
  } catch (e) {
    return fail(errorText(e), e);
  }
  if (ready?.fs === fs) return ready.promise;
  const promise = withTimeout(
    fs.list(''),
    FS_REQUEST_TIMEOUT,
    `no answer within ${FS_REQUEST_TIMEOUT} ms`,
  ).then(
    () => fs,
    (e: unknown) => {
      if (ready?.promise === promise) ready = null;
      return fail(errorText(e), e);
    },
  );
  ready = { fs, promise };
  return promise;
}

/** Resolves when a file of that name exists in the root; rejects otherwise. Never creates it. */
export async function hasFile(name: string): Promise<void> {
  checkEntryName(name);
  const fs = await reqFS();
  if (!(await fs.exists(name))) throw new Error(`file does not exist: ${name}`);
}

/** Replaces the whole content of the file (created if missing) by the value's JSON text. */
export async function saveJson(name: string, value: unknown): Promise<void> {
  checkEntryName(name);
  const text = JSON.stringify(value) as string | undefined;
  if (text === undefined) throw new Error(`value can not be stored as JSON: ${name}`);
  const fs = await reqFS();
  await fs.writeText(name, text);
}

/**
 * The parsed content of the file. A missing file is created empty; an empty
 * file, a read error or text that is not JSON rejects.
 */
export async function loadJson(name: string): Promise<unknown> {
  checkEntryName(name);
  const fs = await reqFS();
  let text = '';
  if (await fs.exists(name)) text = await fs.readText(name);
  else await fs.writeText(name, '');
  if (text === '') throw new Error(`file is empty: ${name}`);
  try {
    return JSON.parse(text) as unknown;
  } catch (e) {
    throw new Error(`file does not hold valid JSON: ${name}`, { cause: e });
  }
}

/** The sub-folder of that name in the root, created if missing. */
export async function getDirectory(fs: PhoneFileSystem, name: string): Promise<FolderEntry> {
  checkEntryName(name);
  await fs.mkdir(name);
  return { fs, name, path: name };
}

/** The file of that name in the folder, created empty if missing. */
export async function getFileFromDirectory(folder: FolderEntry, name: string): Promise<FileEntry> {
  checkEntryName(name);
  const path = `${folder.path}/${name}`;
  if (!(await folder.fs.exists(path))) await folder.fs.writeText(path, '');
  return { fs: folder.fs, name, path };
}

/**
 * Writes the text as the whole content of the file in the folder (created if
 * missing). Failing to open the file calls onError; write errors are logged.
 * Resolves true when the text has been written.
 */
export async function saveFileInDir(
  name: string,
  text: string,
  folder: FolderEntry,
  onError?: (error: unknown) => void,
): Promise<boolean> {
  let file: FileEntry;
  try {
    file = await getFileFromDirectory(folder, name);
  } catch (e) {
    log.error(`Could not open file ${folder.path}/${String(name)}: ${errorText(e)}`);
    onError?.(e);
    return false;
  }
  try {
    await file.fs.writeText(file.path, text);
  } catch (e) {
    log.error(`Could not write file ${file.path}: ${errorText(e)}`);
    return false;
  }
  log.info('Saved file succesfully: ' + name);
  return true;
}

/**
 * Reads every file of the folder as text and hands it to onFile (name, text) in
 * the order in which the reads complete. A listing or read error calls onError
 * (logged when there is none). Resolves when every read has finished.
 */
export async function readFilesOfDirectory(
  folder: FolderEntry,
  onFile: (name: string, text: string) => void,
  onError?: (error: unknown) => void,
): Promise<void> {
  const report = (e: unknown): void => {
    if (onError) onError(e);
    else log.error(`Could not read folder ${folder.path}: ${errorText(e)}`);
  };
  let names: string[];
  try {
    names = await folder.fs.list(folder.path);
  } catch (e) {
    report(e);
    return;
  }
  await Promise.all(
    names.map((name) =>
      folder.fs.readText(`${folder.path}/${name}`).then((text) => {
        try {
          onFile(name, text);
        } catch (e) {
          log.error(`exception in onFile for ${folder.path}/${name}: ${errorText(e)}`);
        }
      }, report),
    ),
  );
}

export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function withTimeout<T>(promise: Promise<T>, ms: number, reason: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(reason)), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}
