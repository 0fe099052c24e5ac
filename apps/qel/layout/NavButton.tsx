import type { JSX } from 'preact';
import { navigate, useHashLocation, useHashSearch } from '../routes/hashLocation.ts';
import { style } from '../statics/constants.ts';
import { log } from '../../../client/Logger.ts';

export interface NavButtonProps {
  /** Icon classes. */
  className: string;
  /** Further classes of the entry itself (e.g. "btn--flex"). */
  buttonClass?: string;
  text: string;
  /** An in-app path, possibly with a query. */
  route?: string;
  /** The entry whose route is "/": current only on "/" itself. */
  isIndex?: boolean;
  /** An outside address, opened outside the app. */
  href?: string;
  /** The window an outside address opens in ("_blank" unless given). */
  target?: string;
  onClick?: () => void;
  /** Runs before an in-app navigation (e.g. to choose the transition). */
  beforeNavigate?: () => void;
}

/** Only web addresses leave the app; anything else (e.g. "javascript:") is refused. */
export function isOutsideAddress(href: string | undefined): href is string {
  if (!href) return false;
  try {
    const { protocol } = new URL(href);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export function openOutside(href: string | undefined, target = '_blank'): void {
  if (!isOutsideAddress(href)) {
    log.error('NavButton: refused to open an address that is not a web address:', href);
    return;
  }
  window.open(href, target, 'noopener');
}

/** One tappable menu entry: an in-app route, an outside link or a handler. */
export function NavButton(props: NavButtonProps): JSX.Element {
  const [path] = useHashLocation();
  const search = useHashSearch();
  const here = search ? `${path}?${search}` : path;
  const current =
    props.route !== undefined && (props.isIndex ? path === '/' && props.route === '/' : here === props.route);

  const onClick = (e: Event) => {
    e.preventDefault();
    if (props.onClick) props.onClick();
    else if (props.route !== undefined) {
      props.beforeNavigate?.();
      navigate(props.route);
    } else openOutside(props.href, props.target);
  };
  const href =
    props.route !== undefined ? '#' + props.route : isOutsideAddress(props.href) ? props.href : undefined;
  const className =
    'nav-btn' +
    (props.buttonClass ? ' ' + props.buttonClass : '') +
    (current ? ' ' + style.ACTIVE : '') +
    (props.href !== undefined ? ' nav-btn--outside' : '');
  const content = (
    <>
      <span class={props.className} aria-hidden="true" />
      <span class="nav-btn_text">{props.text}</span>
    </>
  );
  // An entry that only acts (the follow-us sheet) has no address: a real button, so Tab reaches it.
  if (props.onClick && props.route === undefined && props.href === undefined)
    return (
      <button type="button" class={className + ' nav-btn--action'} onClick={onClick}>
        {content}
      </button>
    );
  return (
    <a class={className} href={href} role="button" onClick={onClick}>
      {content}
    </a>
  );
}
