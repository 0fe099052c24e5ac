// The competitions a live meeting plays besides its timetable, in the order their
// channels are made. A kind of competition adds its generator here.
import { raceTimeline } from './races.ts';
import type { MeetingGenerator } from './timeline.ts';

export const DEFAULT_GENERATORS: MeetingGenerator[] = [(context) => raceTimeline(context)];
