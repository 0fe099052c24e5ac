import { useEffect, useState } from 'preact/hooks';
import { log } from '../../../client/Logger.ts';
import { Prefs } from '../offline/prefs.ts';

/**
 * The fan's spoiler-free choices: meetings whose results stay hidden (for a fan who watches the
 * meeting later), and per hidden meeting the units the fan has chosen to see anyway.
 */
export interface SpoilerChoices {
  /** Hidden meeting id → the result codes revealed in it. */
  meetings: Record<string, string[]>;
}

const none = (): SpoilerChoices => ({ meetings: {} });

/** The stored document, or undefined when it is not of this form (a bad unit list loses only itself). */
export function parseSpoilerChoices(value: unknown): SpoilerChoices | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const meetings = (value as { meetings?: unknown }).meetings;
  if (typeof meetings !== 'object' || meetings === null || Array.isArray(meetings)) return undefined;
  const out: SpoilerChoices = none();
  for (const [id, revealed] of Object.entries(meetings)) {
    out.meetings[id] = Array.isArray(revealed)
      ? revealed.filter((r): r is string => typeof r === 'string')
      : [];
  }
  return out;
}

const prefs = new Prefs<SpoilerChoices>('spoilers.json', parseSpoilerChoices, none);
let choices: SpoilerChoices = none();
let loading: Promise<void> | undefined;
let saved: Promise<boolean> = Promise.resolve(true);
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (e) {
      log.error('spoilers: a listener failed', e);
    }
  }
}

function store(): void {
  changed();
  saved = prefs.save(choices);
}

/** Resolves once the last choice is stored: true, or false (logged) when it could not be. */
export function spoilersStored(): Promise<boolean> {
  return saved;
}

/** Reads the stored choices once (later calls share the first read). */
export function loadSpoilers(): Promise<void> {
  loading ??= prefs.load().then((stored) => {
    choices = stored;
    changed();
  });
  return loading;
}

/** The meeting's results are hidden (some of its units may be revealed). */
export function isMeetingHidden(meetingId: string): boolean {
  return Object.hasOwn(choices.meetings, meetingId);
}

/** The unit's results are hidden: its meeting is, and the fan has not revealed this unit. */
export function isUnitHidden(meetingId: string, resultCode: string): boolean {
  return isMeetingHidden(meetingId) && !choices.meetings[meetingId].includes(resultCode);
}

/** Switches hiding on or off for a meeting; off forgets the units revealed in it. */
export function setMeetingHidden(meetingId: string, hidden: boolean): void {
  if (hidden === isMeetingHidden(meetingId)) return;
  const meetings = { ...choices.meetings };
  if (hidden) meetings[meetingId] = [];
  else delete meetings[meetingId];
  choices = { meetings };
  store();
}

/** Shows one unit of a hidden meeting from now on. */
export function revealUnit(meetingId: string, resultCode: string): void {
  if (!isUnitHidden(meetingId, resultCode)) return;
  choices = {
    meetings: { ...choices.meetings, [meetingId]: [...choices.meetings[meetingId], resultCode] },
  };
  store();
}

/** Calls `listener` after every change of the choices; returns the disposer. */
export function subscribeSpoilers(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Renders the component again whenever the choices change. */
export function useSpoilers(): void {
  const [, setVersion] = useState(0);
  useEffect(() => subscribeSpoilers(() => setVersion((v) => v + 1)), []);
}

/** Forgets the choices read (tests start from a first start). */
export function resetSpoilersForTests(): void {
  choices = none();
  loading = undefined;
  listeners.clear();
}
