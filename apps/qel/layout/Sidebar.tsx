import type { ComponentChildren, JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import { address } from '../statics/constants.ts';

export interface SidebarProps {
  open: boolean;
  toggle: () => void;
  sidebar: ComponentChildren;
  children?: ComponentChildren;
}

/**
 * The side drawer over the screens; any tap in the drawer or on the overlay toggles it, and Escape
 * closes it. Closed, the drawer is inert (out of the tab order and the accessibility tree); open, the
 * screens below it are.
 */
export function Sidebar({ open, toggle, sidebar, children }: SidebarProps): JSX.Element {
  useEffect(() => {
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
        id={address.SIDEBAR_DRAWER}
        class={address.SIDEBAR_DRAWER}
        role="navigation"
        onClick={toggle}
        inert={!open}
        aria-hidden={open ? undefined : 'true'}
      >
        {sidebar}
      </div>
      <div class={address.SIDEBAR_CONTENT} role="main" inert={open} aria-hidden={open ? 'true' : undefined}>
        {children}
      </div>
    </div>
  );
}
