import type { JSX } from 'preact';
import { observer } from 'mobx-react-lite';

/** The series' menu on the home screen. */
export const HomeMenu = observer(function HomeMenu(): JSX.Element {
  return <nav class="home-menu" />;
});
