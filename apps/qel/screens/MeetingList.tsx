import type { ComponentChildren, JSX } from 'preact';
import dayjs from 'dayjs';
import { AppStateStore } from '../stores/AppState.ts';
import { isOutsideAddress } from '../layout/NavButton.tsx';

export interface MeetingListProps {
  title: string;
  /** Icon classes of the title. */
  icon: string;
  children?: ComponentChildren;
}

/** A titled list of meetings (chooser, link lists, sponsors). */
export function MeetingList({ title, icon, children }: MeetingListProps): JSX.Element {
  return (
    <div class="meeting-list">
      <div class="header">
        <span class={icon} aria-hidden="true" />
        <span class="header_title">{title}</span>
      </div>
      <div class="meeting-list_body">
        <div class="meeting-item-wrapper">{children}</div>
      </div>
    </div>
  );
}

export interface MeetingListItemProps {
  /** An in-app path. */
  route?: string;
  /** An outside address, opened in a new window. */
  href?: string;
  date: string | undefined;
  /** The meeting's code as shown. */
  id: string;
  name: string;
}

/** "10. Dec 2016"; the empty text for a date that does not parse. */
export function listDate(date: string | undefined): string {
  const d = typeof date === 'string' && date !== '' ? dayjs(date) : undefined;
  return d?.isValid() ? d.format('DD. MMM YYYY') : '';
}

/** One meeting of a list: an in-app link, an outside link, or nothing without a target. */
export function MeetingListItem({ route, href, date, id, name }: MeetingListItemProps): JSX.Element | null {
  const content = (
    <>
      <span class="date">{listDate(date)}</span>
      <span class="info">
        <span class="id">{id}</span>
        <span class="name">{name}</span>
      </span>
    </>
  );
  if (route !== undefined) {
    return (
      <a class="item" href={'#' + route} onClick={() => AppStateStore.setTransitionSIR()}>
        {content}
      </a>
    );
  }
  // Only web addresses leave the app; a meeting without one has no entry here.
  if (!isOutsideAddress(href)) return null;
  return (
    <a class="item item--outside" href={href} target="_blank" rel="noopener noreferrer">
      {content}
    </a>
  );
}
