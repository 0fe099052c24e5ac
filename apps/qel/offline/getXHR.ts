export type XHRResponseType = 'json' | 'text' | 'arraybuffer';

export interface XHRReply<T> {
  data: T;
  status: number;
}

export const XHR_TIMEOUT = 10000;

/** The rejection of `getXHR`; `status` is the reply's when it was outside 200-299. */
export type XHRError = Error & { status?: number };

/**
 * GET of an address. Resolves with the reply's data (parsed JSON, text or raw
 * bytes) and status; rejects with an error naming the address on a network error,
 * a time-out, cancellation, a status outside 200-299, or (for "json") a body that
 * is not JSON (an `XHRError`, with the status when that was the cause). The time-out covers the whole reply, body included.
 */
export function getXHR(
  address: string,
  responseType?: 'json',
  cancel?: AbortSignal,
  timeout?: number,
): Promise<XHRReply<unknown>>;
export function getXHR(
  address: string,
  responseType: 'text',
  cancel?: AbortSignal,
  timeout?: number,
): Promise<XHRReply<string>>;
export function getXHR(
  address: string,
  responseType: 'arraybuffer',
  cancel?: AbortSignal,
  timeout?: number,
): Promise<XHRReply<ArrayBuffer>>;
export async function getXHR(
  address: string,
  responseType: XHRResponseType = 'json',
  cancel?: AbortSignal,
  timeout = XHR_TIMEOUT,
): Promise<XHRReply<unknown>> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeout);
  const onCancel = (): void => controller.abort();
  if (cancel?.aborted) controller.abort();
  else cancel?.addEventListener('abort', onCancel, { once: true });

  const failure = (reason: string, cause?: unknown): XHRError =>
    new Error(`GET ${address} failed: ${reason}`, cause === undefined ? undefined : { cause });
  const interrupted = (e: unknown): Error => {
    if (timedOut) return failure(`timed out after ${timeout} ms`, e);
    if (cancel?.aborted) return failure('cancelled', e);
    return failure(`network error (${e instanceof Error ? e.message : String(e)})`, e);
  };

  try {
    let response: Response;
    try {
      response = await fetch(address, { signal: controller.signal });
    } catch (e) {
      throw interrupted(e);
    }
    const { status } = response;
    if (status < 200 || status > 299) {
      await response.body?.cancel().catch(() => undefined);
      throw Object.assign(failure(`status ${status}`), { status });
    }
    let body: string | ArrayBuffer;
    try {
      body = responseType === 'arraybuffer' ? await response.arrayBuffer() : await response.text();
    } catch (e) {
      throw interrupted(e);
    }
    if (responseType !== 'json') return { data: body, status };
    try {
      return { data: JSON.parse(body as string) as unknown, status };
    } catch (e) {
      throw failure('the reply is not JSON', e);
    }
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}
