import { isHybridApp } from '../bridge/hybrid.ts';
import { errorText, extractFileName, loadJson, saveJson } from './fileStore.ts';
import { getXHR } from './getXHR.ts';
import { Store } from './Store.ts';

/**
 * Fetches a JSON feed. A reply is kept in Store under the address's file name
 * and, inside the phone app and only with status 200, written to that file.
 * When the fetch fails the copy in memory answers, else (inside the phone app)
 * the stored file; with neither the promise rejects.
 *
 * `accept` checks the form of a reply and of a stored copy (throwing when it is not
 * the feed's): a reply it refuses counts as a failed fetch and replaces nothing, so a
 * broken reply never overwrites the last good copy.
 */
export async function fetchJSON<T = unknown>(
  address: string,
  accept: (data: unknown) => T = (data) => data as T,
): Promise<T> {
  const name = extractFileName(address);
  if (name === undefined) throw new Error(`can not fetch ${String(address)}: no file name for the address`);
  let reply;
  try {
    reply = await getXHR(encodeURI(address), 'json');
    try {
      reply = { ...reply, data: accept(reply.data) };
    } catch (e) {
      console.error(`fetchJSON: the reply of ${address} was refused: ${errorText(e)}`);
      throw e;
    }
  } catch (fetchError) {
    if (Store.has(name)) return Store.get<T>(name) as T;
    if (!isHybridApp()) throw fetchError;
    let value: unknown;
    try {
      value = accept(await loadJson(name));
    } catch (fileError) {
      throw new Error(
        `${address}: no reply (${errorText(fetchError)}) and no usable stored copy (${errorText(fileError)})`,
        { cause: fetchError },
      );
    }
    Store.set(name, value);
    return value as T;
  }
  Store.set(name, reply.data);
  if (isHybridApp() && reply.status === 200) {
    saveJson(name, reply.data).catch((e: unknown) =>
      console.error(`Could not store ${name}: ${errorText(e)}`),
    );
  }
  return reply.data as T;
}
