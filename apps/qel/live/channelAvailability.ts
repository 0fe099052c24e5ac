/**
 * Whether a live screen's document can be shown, and if not, why:
 * - "shown": the document is there (the server's, or the phone's stored copy);
 * - "notFound": the server answered that it holds no document for the channel;
 * - "offline": the phone has no network and holds no copy of the channel;
 * - "waiting": asked for, nothing known yet (or the server does not answer): the placeholder waits.
 */
export type Availability = 'shown' | 'notFound' | 'offline' | 'waiting';

export interface AvailabilityFacts {
  /** The client or the phone's store holds a document of the channel. */
  held: boolean;
  /** The server answered that it has no document (and none has come since). */
  noDocument: boolean;
  online: boolean;
  /** The phone's store was asked for the channel and holds no copy. */
  nothingStored: boolean;
}

export function channelAvailability({
  held,
  noDocument,
  online,
  nothingStored,
}: AvailabilityFacts): Availability {
  if (held) return 'shown';
  if (noDocument) return 'notFound';
  // Until the phone's store has answered, a copy may still come: no notice flashes before it.
  if (!online && nothingStored) return 'offline';
  return 'waiting';
}
