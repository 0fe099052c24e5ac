import { isHybridApp } from '../bridge/hybrid.ts';
import { errorText, extractFileName, loadJson, saveJson } from './fileStore.ts';
import { dataUnavailable, kindOfFailedFetch } from './failure.ts';
import { getXHR } from './getXHR.ts';
import { Store } from './Store.ts';
import { log } from '../../../client/Logger.ts';

/**
 * Turns a feed's JSON value into what its reader needs, or throws when the value
 * is of another shape.
 */
export type AcceptReply<T> = (data: unknown) => T;

/**
 * Fetches a JSON feed. A reply is kept in Store under the address's file name
 * and, inside the phone app and only with status 200, written to that file.
 * When the fetch fails the copy in memory answers, else (inside the phone app)
 * the stored file; with neither the promise rejects.
 *
 * With `accept`, a reply that it refuses counts as a failed fetch: it is logged
 * and neither kept nor stored, so a garbled feed never replaces a good copy; a
 * stored file that it refuses counts as absent.
 *
 * The rejection is a `DataUnavailable` that says why: the server answered that
 * the address does not exist (404, 410), the phone is offline and holds no copy,
 * or the server could not be reached or its reply was unusable.
 */
export async function fetchJSON<T = unknown>(address: string, accept?: AcceptReply<T>): Promise<T> {
  const name = extractFileName(address);
  if (name === undefined) throw new Error(`can not fetch ${String(address)}: no file name for the address`);
  let reply;
  let data: unknown;
  try {
    reply = await getXHR(encodeURI(address), 'json');
    data = accept ? accept(reply.data) : reply.data;
  } catch (fetchError) {
    if (reply) log.error(`fetchJSON: reply of ${address} not used: ${errorText(fetchError)}`);
    if (Store.has(name)) return Store.get<T>(name) as T;
    const kind = kindOfFailedFetch(fetchError, reply !== undefined);
    if (!isHybridApp()) throw dataUnavailable(kind, errorText(fetchError), fetchError);
    let value: unknown;
    try {
      value = await loadJson(name);
      if (accept) value = accept(value);
    } catch (fileError) {
      throw dataUnavailable(
        kind,
        `${address}: no usable reply (${errorText(fetchError)}) and no usable stored copy (${errorText(fileError)})`,
        fetchError,
      );
    }
    Store.set(name, value);
    return value as T;
  }
  Store.set(name, data);
  if (isHybridApp() && reply.status === 200) {
    saveJson(name, data).catch((e: unknown) => log.error(`Could not store ${name}: ${errorText(e)}`));
  }
  return data as T;
}
