export type XHRResponseType = 'json' | 'text' | 'arraybuffer';

export interface XHRReply<T> {
  data: T;
  status: number;
}

export const XHR_TIMEOUT = 10000;

/** How a GET failed: an answer outside 200-299, no answer in time, cancelled, no connection, not JSON. */
export type XHRFailure = 'status' | 'timeout' | 'cancelled' | 'network' | 'parse';

/** The rejection of `getXHR`: the address in its message, and what went wrong. */
export class XHRError extends Error {
  readonly failure: XHRFailure;
  /** The reply's status, for `failure` "status". */
  readonly status: number | undefined;

  constructor(message: string, failure: XHRFailure, status?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause });
    this.name = 'XHRError';
    this.failure = failure;
    this.status = status;
  }
}

/**
 * GET of an address. Resolves with the reply's data (parsed JSON, text or raw
 * bytes) and status; rejects with an error naming the address on a network error,
 * a time-out, cancellation, a status outside 200-299, or (for "json") a body that
 * is not JSON (an `XHRError` saying which). The time-out covers the whole reply, body included.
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

  const failure = (kind: XHRFailure, reason: string, cause?: unknown, status?: number): Error =>
    new XHRError(`GET ${address} failed: ${reason}`, kind, status, cause);
  const interrupted = (e: unknown): Error => {
    if (timedOut) return failure('timeout', `timed out after ${timeout} ms`, e);
    if (cancel?.aborted) return failure('cancelled', 'cancelled', e);
    return failure('network', `network error (${e instanceof Error ? e.message : String(e)})`, e);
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
      throw failure('status', `status ${status}`, undefined, status);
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
      throw failure('parse', 'the reply is not JSON', e);
    }
  } finally {
    clearTimeout(timer);
    cancel?.removeEventListener('abort', onCancel);
  }
}
