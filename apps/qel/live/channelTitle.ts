import { useEffect, useState } from 'preact/hooks';
import type { DocumentNode } from '../../../client/document/DocumentNode.ts';
import { watchPaths } from './documentNews.ts';
import { followChannel } from './liveSource.ts';
import { useScreenSubject } from '../layout/screenTitle.tsx';

/** The texts at the paths of a channel document, joined by blanks ("100m Women" + "Final"). */
export function channelText(doc: DocumentNode, paths: string[]): string {
  return paths
    .map((path) => doc.getFromPath(path))
    .filter((v) => typeof v === 'string' || typeof v === 'number')
    .map((v) => String(v).trim())
    .filter((v) => v !== '')
    .join(' ');
}

/**
 * The name a channel gives what a screen shows (a unit's event and unit name), kept current while
 * the document changes or is replaced; undefined until the document has it.
 */
export function useChannelTitle(channel: string | undefined, paths: string[]): string | undefined {
  const [title, setTitle] = useState<string | undefined>(undefined);
  const key = paths.join('|');
  useEffect(() => {
    if (channel === undefined) return;
    let stopWatching: (() => void) | undefined;
    const read = (doc: DocumentNode) => setTitle(channelText(doc, paths) || undefined);
    const stopFollowing = followChannel(channel, (doc) => {
      stopWatching?.();
      stopWatching = watchPaths(doc, paths, () => read(doc));
      read(doc);
    });
    return () => {
      stopFollowing();
      stopWatching?.();
    };
  }, [channel, key]);
  return title;
}

/** Names the screen around it by what the channel calls its subject (draws nothing). */
export function ChannelSubject({ channel, paths }: { channel: string; paths: string[] }): null {
  useScreenSubject(useChannelTitle(channel, paths));
  return null;
}
