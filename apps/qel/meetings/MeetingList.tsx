import type { ComponentChildren, JSX } from 'preact';
import { AppStateStore } from '../stores/AppState.ts';
import { navigate } from '../routes/hashLocation.ts';
import { isOutsideAddress, openOutside } from '../layout/NavButton.tsx';
import { formatVenueDate } from '../screens/meetingLabels.ts';
import { log } from '../../../client/Logger.ts';

/** "10. Dec 2016". */
export const LIST_DATE = 'DD. MMM YYYY';

export interface MeetingListProps {
  title: string;
  /** Icon classes of the title. */
  icon: string;
  children?: ComponentChildren;
}

/** A titled list of meetings. */
export function MeetingList({ title, icon, children }: MeetingListProps): JSX.Element {
  return (
    <div class="meeting-list">
      <div class="header">
        <span class={icon}>{title}</span>
      </div>
      <div class="meeting-list_body">
        <div class="meeting-item-wrapper">{children}</div>
      </div>
    </div>
  );
}

export interface MeetingListItemProps {
  /** An in-app route. */
  route?: string;
  /** An outside address, used when there is no route. */
  href?: string;
  date?: string;
  id: string;
  name: string;
  /** Show the code as stored rather than upper-cased (the sponsors list does). */
  keepCase?: boolean;
}

/** One meeting of a list: an in-app link, an outside link, or nothing when it has neither. */
export function MeetingListItem({
  route,
  href,
  date,
  id,
  name,
  keepCase = false,
}: MeetingListItemProps): JSX.Element | null {
  const body = (
    <>
      <span class="date">{formatVenueDate(date, LIST_DATE)}</span>
      <span class="info">
        <span class="id colorize--text">{keepCase ? id : id.toUpperCase()}</span>
        <span class="name">{name}</span>
      </span>
    </>
  );
  if (route !== undefined) {
    const onClick = (e: Event) => {
      e.preventDefault();
      AppStateStore.setTransitionSIR();
      navigate(route);
    };
    return (
      <a class={'item ' + id} href={'#' + route} onClick={onClick}>
        {body}
      </a>
    );
  }
  if (href !== undefined) {
    if (!isOutsideAddress(href)) {
      log.error('meeting list: address of', id, 'is not a web address:', href);
      return null;
    }
    const onClick = (e: Event) => {
      e.preventDefault();
      openOutside(href);
    };
    return (
      <a class={'item ' + id} href={href} target="_blank" rel="noopener noreferrer" onClick={onClick}>
        {body}
      </a>
    );
  }
  return null;
}
