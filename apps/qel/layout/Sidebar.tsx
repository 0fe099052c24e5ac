import type { ComponentChildren, JSX } from 'preact';
import { address } from '../statics/constants.ts';

export interface SidebarProps {
  open: boolean;
  toggle: () => void;
  sidebar: ComponentChildren;
  children?: ComponentChildren;
}

/** The side drawer over the screens; any tap in the drawer or on the overlay toggles it. */
export function Sidebar({ open, toggle, sidebar, children }: SidebarProps): JSX.Element {
  return (
    <div class={address.SIDEBAR_CONTAINER + (open ? ' open' : '')}>
      <div class={address.SIDEBAR_OVERLAY} onClick={toggle} />
      <div class={address.SIDEBAR_DRAWER} onClick={toggle}>
        {sidebar}
      </div>
      <div class={address.SIDEBAR_CONTENT}>{children}</div>
    </div>
  );
}
