import { Capacitor } from '@capacitor/core';
import { isHybridApp } from '../bridge/hybrid.ts';
import { CapacitorFileSystem } from '../bridge/CapacitorFileSystem.ts';
import { bytesToBase64 } from './base64.ts';
import { checkEntryName, errorText, extractFileName, reqFS } from './fileStore.ts';
import { getXHR } from './getXHR.ts';
import { sniffImageType } from './mimeType.ts';
import { log } from '../../../client/Logger.ts';

export const IMAGE_TIMEOUT = 10000;

/** Replaces the content of the picture file (created if missing) by the bytes. */
export async function saveImage(name: string, data: ArrayBuffer | Uint8Array): Promise<void> {
  checkEntryName(name);
  const fs = await reqFS();
  await fs.writeBytes(name, data instanceof Uint8Array ? data : new Uint8Array(data));
}

/**
 * An address the web view can show for the stored picture: on a native phone
 * the web view's address of the file, elsewhere a data: address of its bytes.
 * Rejects when no (non-empty) copy is stored.
 */
export async function getImageUrl(name: string): Promise<string> {
  checkEntryName(name);
  const fs = await reqFS();
  if (!(await fs.exists(name))) throw new Error(`no stored image: ${name}`);
  if (Capacitor.isNativePlatform() && fs instanceof CapacitorFileSystem) {
    return Capacitor.convertFileSrc(await fs.uriOf(name));
  }
  const bytes = await fs.readBytes(name);
  if (bytes.length === 0) throw new Error(`stored image is empty: ${name}`);
  return `data:${sniffImageType(bytes)};base64,${bytesToBase64(bytes)}`;
}

/**
 * The address to show for a picture: the address itself when the network
 * answers (inside the phone app a 200 reply is stored meanwhile), else the
 * stored copy inside the phone app.
 */
export async function fetchImage(address: string): Promise<string> {
  const name = extractFileName(address);
  if (name === undefined)
    throw new Error(`can not fetch image ${String(address)}: no file name for the address`);
  let reply;
  try {
    reply = await getXHR(encodeURI(address), 'arraybuffer', undefined, IMAGE_TIMEOUT);
  } catch (e) {
    if (!isHybridApp()) throw e;
    log.line('try loading img offline: ' + name);
    return getImageUrl(name);
  }
  if (reply.status === 200 && isHybridApp()) {
    saveImage(name, reply.data).catch((e: unknown) =>
      log.error(`Could not store image ${name}: ${errorText(e)}`),
    );
    return address;
  }
  log.line('Resolve IMG URL: ' + name + ' STATUS: ' + reply.status);
  return address;
}

// Pictures being stored ahead of time, by file name. A picture asked for from the
// phone while its copy is still being written (the meeting pages right after the
// first start) waits for it instead of failing.
const storing = new Map<string, Promise<void>>();

/**
 * Inside the phone app the stored copy only (never the network); elsewhere the
 * address itself. A copy still being stored by `storeImageLocal` is waited for.
 */
export async function loadImageLocal(address: string): Promise<string> {
  const name = isHybridApp() ? extractFileName(address) : undefined;
  if (name === undefined) return address;
  log.line('only try loading img offline: ' + name);
  await storing.get(name)?.catch(() => undefined);
  return getImageUrl(name);
}

/**
 * Fetches the picture and stores it; settles when it has been stored. Only inside the phone app.
 * `start`: the fetch waits for it (a start stores its pictures once the first screen has painted);
 * a `loadImageLocal` meanwhile already waits for this copy.
 */
export async function storeImageLocal(address: string, start?: Promise<unknown>): Promise<void> {
  if (!isHybridApp()) throw new Error('images are stored only inside the phone app');
  const name = extractFileName(address);
  if (name === undefined)
    throw new Error(`can not store image ${String(address)}: no file name for the address`);
  const stored = (async () => {
    await start;
    const reply = await getXHR(encodeURI(address), 'arraybuffer', undefined, IMAGE_TIMEOUT);
    if (reply.status !== 200) throw new Error(`image ${address} not stored: status ${reply.status}`);
    log.line('try storing img offline: ' + name);
    await saveImage(name, reply.data);
  })();
  storing.set(name, stored);
  try {
    await stored;
  } finally {
    if (storing.get(name) === stored) storing.delete(name);
  }
}
