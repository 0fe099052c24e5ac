/*
 * Shows one meeting's sponsors out of a feed that covers many meetings. The feed address comes
 * from the configuration; `useFeed` passes what it loads through `acceptSponsorsFeed`, and the
 * screen then picks the record whose key is the meeting id from the route. Checking happens in two
 * stages: the acceptor rejects a feed whose outer form is wrong, while single entries are filtered
 * only at render, so one bad entry costs that entry and not the whole screen.
 */
import { log } from '../../../client/Logger.ts';
import type { JSX } from 'preact';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { Image } from '../components/Image.tsx';
import { isOutsideAddress } from '../layout/NavButton.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import type { AppStrings } from '../statics/strings.ts';
import { check, failureOf, feedFlags, isRecord, useFeed } from './useFeed.ts';
import { FailureNotice } from './FailureNotice.tsx';

export interface SponsorEntry {
  Url: string;
  Image: string;
}

export interface MeetingSponsorsRecord {
  PremiumSponsors: SponsorEntry[];
  StandardSponsors: SponsorEntry[];
}

export interface SponsorsFeed {
  SponsorImageBasePath: string;
  /**
   * Keyed by meeting id. The `undefined` in the type makes callers handle a meeting that the feed
   * does not list.
   */
  meetings: Record<string, MeetingSponsorsRecord | undefined>;
}

/** The sponsors feed's form; sponsor lists that are not lists are read as empty. */
export function acceptSponsorsFeed(data: unknown): SponsorsFeed {
  // Only these three outer properties are verified. The cast below does not prove anything about
  // the records inside `meetings`, which is why the screen tests the record again and `usable`
  // takes its list as unknown.
  check(isRecord(data), 'the sponsors feed is not an object');
  check(typeof data.SponsorImageBasePath === 'string', 'the sponsors feed has no SponsorImageBasePath');
  check(isRecord(data.meetings), 'the sponsors feed has no meetings record');
  return data as unknown as SponsorsFeed;
}

/** The entries of a list that can be shown: a web address and an image path each. */
function usable(list: unknown): SponsorEntry[] {
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is SponsorEntry => {
    // `isRecord` has to come first: it keeps the property reads from running on null or on an
    // entry that is not an object.
    const ok = isRecord(e) && isOutsideAddress(e.Url as string) && typeof e.Image === 'string';
    if (!ok) log.warn('Sponsors: entry without a web address or image skipped:', e);
    return ok;
  });
}

/** A sponsor link's name: the feed gives only a picture, so the site's host name stands for it. */
function sponsorLabel(url: string): string {
  let host = url;
  try {
    host = new URL(url).hostname.replace(/^www\./, '');
  } catch {
    // kept as given
  }
  return getStr<AppStrings>().LABEL_SPONSOR_LINK.replace('{site}', host);
}

/**
 * `base` and an entry's image path are joined without a separator, so "img/" and "a.png" give
 * "img/a.png"; the slash must come from the feed. The key puts the index before the address, which
 * keeps two entries with the same address apart.
 */
function SponsorLinks({ kind, list, base }: { kind: 'premium' | 'standard'; list: unknown; base: string }) {
  return (
    <div class={kind}>
      {usable(list).map((s, i) => (
        <a
          key={i + s.Url}
          href={s.Url}
          target="_blank"
          rel="noopener noreferrer"
          aria-label={sponsorLabel(s.Url)}
        >
          <Image className={`${kind}-sponsor-image`} src={base + s.Image} />
        </a>
      ))}
    </div>
  );
}

/** The sponsors of one meeting, premium ones first. */
export function Sponsors({ params }: ScreenProps): JSX.Element {
  const t = getStr<AppStrings>();
  const meetingId = params.meeting ?? '';
  const feed = useFeed(AppStateStore.getConfig()?.general?.sponsorFeed, acceptSponsorsFeed);
  // Undefined until the feed is accepted, and also afterwards when the feed has no entry for this
  // meeting.
  const record = feed.phase === 'accepted' ? feed.data.meetings[meetingId] : undefined;
  return (
    <MainView
      className={screens.Sponsors.CLASS_NAME}
      {...feedFlags(feed)}
      failedContent={<FailureNotice screen="sponsors" kind={failureOf(feed) ?? 'unreachable'} />}
    >
      <div class="meeting-sponsors-wrapper">
        <div class="header">
          <span class={icons.SPONSOR} aria-hidden="true" />
          <span class="header_title">{t.TITLE_SPONSORS}</span>
        </div>
        {feed.phase === 'accepted' && isRecord(record) ? (
          <div class="sponsor-container">
            <SponsorLinks
              kind="premium"
              list={record.PremiumSponsors}
              base={feed.data.SponsorImageBasePath}
            />
            <SponsorLinks
              kind="standard"
              list={record.StandardSponsors}
              base={feed.data.SponsorImageBasePath}
            />
          </div>
        ) : (
          // The feed holds nothing for this meeting (or the season has no such meeting).
          <FailureNotice
            screen={AppStateStore.findMeeting(meetingId) ? 'sponsors' : 'meeting'}
            kind="notFound"
          />
        )}
      </div>
    </MainView>
  );
}
