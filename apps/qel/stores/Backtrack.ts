/*
 * Remembers the path for the back button, or none, as an observable value. It can be set directly
 * or taken from the current root screen in AppState.
 */
import { action, makeObservable, observable } from 'mobx';
import { AppStateStore } from './AppState.ts';
import { screens } from '../statics/screens.ts';

/** The root path: "/" at home, else the meeting's carousel page. */
export function getRootPath(rootScreenId: string = AppStateStore.getRootScreenId()): string {
  return rootScreenId === screens.Home.ID
    ? screens.Home.PATH
    : `${screens.MeetingsRoot.PATH}?meeting=${rootScreenId}`;
}

/** Where the back button leads. */
export class Backtrack {
  backtrackPath: string | undefined = undefined;

  constructor() {
    makeObservable(this, { backtrackPath: observable, clearPath: action, setPath: action, rootPath: action });
  }

  clearPath(): void {
    this.backtrackPath = undefined;
  }
  setPath(path: string): void {
    this.backtrackPath = path;
  }
  /**
   * Stores the root path as it is now; a later change of root screen does not update it.
   */
  rootPath(): void {
    this.backtrackPath = getRootPath();
  }
  hasPath(): boolean {
    return this.backtrackPath !== undefined;
  }
  getPath(): string | undefined {
    return this.backtrackPath;
  }
}

export const BacktrackStore = new Backtrack();
