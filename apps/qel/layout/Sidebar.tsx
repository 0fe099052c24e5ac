import type { ComponentChildren, JSX, RefObject } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { address } from '../statics/constants.ts';

export interface SidebarProps {
  open: boolean;
  toggle: () => void;
  sidebar: ComponentChildren;
  children?: ComponentChildren;
  /** Takes the focus back when the drawer closes while it had it (the menu button). */
  returnFocusTo?: RefObject<HTMLElement>;
}

/**
 * The side drawer over the screens; any tap in the drawer or on the overlay toggles it, and Escape
 * closes it. Closed, the drawer is inert (out of the tab order and the accessibility tree); open, the
 * screens below it are.
 */
export function Sidebar({ open, toggle, sidebar, children, returnFocusTo }: SidebarProps): JSX.Element {
  const drawer = useRef<HTMLDivElement>(null);
  const wasOpen = useRef(open);
  // In the frame the drawer closes: a key pressed meanwhile must not land on the page.
  useLayoutEffect(() => {
    const closed = wasOpen.current && !open;
    wasOpen.current = open;
    if (!closed) return;
    // The drawer is inert now: focus left in it (or dropped to the page) goes back to the menu button.
    const active = document.activeElement;
    if (active === null || active === document.body || drawer.current?.contains(active))
      returnFocusTo?.current?.focus();
  }, [open]);
  // Listening from the frame the drawer opens: an Escape pressed at once (a busy phone draws late) counts.
  useLayoutEffect(() => {
    if (!open) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') toggle();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, toggle]);
  return (
    <div class={address.SIDEBAR_CONTAINER + (open ? ' open' : '')}>
      <div class={address.SIDEBAR_OVERLAY} onClick={toggle} />
      <div
        ref={drawer}
        id={address.SIDEBAR_DRAWER}
        class={address.SIDEBAR_DRAWER}
        role="navigation"
        onClick={toggle}
        inert={!open}
        aria-hidden={open ? undefined : 'true'}
      >
        {sidebar}
      </div>
      {/* The element, not only the role: a list's own header inside is then no page banner. */}
      <main class={address.SIDEBAR_CONTENT} inert={open} aria-hidden={open ? 'true' : undefined}>
        {children}
      </main>
    </div>
  );
}
