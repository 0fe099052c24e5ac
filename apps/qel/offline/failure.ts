import type { XHRError } from './getXHR.ts';

/**
 * Why a screen's data is not there, as the fan is told:
 * - "notFound": the server answered that the thing asked for (meeting, unit, article, list) does not exist;
 * - "offline": the phone has no network and holds no copy of it yet;
 * - "unreachable": the server did not answer, or answered with something unusable.
 */
export type FailureKind = 'notFound' | 'offline' | 'unreachable';

/** The phone says it has no network (a web view without the flag counts as online). */
export function isDeviceOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** A rejection that says why the data could not be had. */
export type DataUnavailable = Error & { kind: FailureKind };

export function dataUnavailable(kind: FailureKind, message: string, cause?: unknown): DataUnavailable {
  return Object.assign(new Error(message, cause === undefined ? undefined : { cause }), { kind });
}

/** The kind of a rejection; anything that does not say counts as "unreachable". */
export function failureKindOf(error: unknown): FailureKind {
  const kind = (error as Partial<DataUnavailable> | undefined)?.kind;
  return kind === 'notFound' || kind === 'offline' ? kind : 'unreachable';
}

/**
 * Why a fetch without a copy to fall back on failed. A reply that the reader refused is the
 * server's fault, whatever the network says; a missing address is said so only by the server.
 */
export function kindOfFailedFetch(error: unknown, replied: boolean): FailureKind {
  const status = (error as XHRError | undefined)?.status;
  if (replied || status !== undefined) return status === 404 || status === 410 ? 'notFound' : 'unreachable';
  return isDeviceOffline() ? 'offline' : 'unreachable';
}
