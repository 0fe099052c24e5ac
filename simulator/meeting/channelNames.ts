// Full names of an event's live channels, as clients join them: the application
// name, "|" and the channel name in capitals.

/** Application name of the development profile (sport code "AT", environment "DEV"). */
export const APP_NAME = 'AT_DEV';

export function fullChannelName(name: string, app: string = APP_NAME): string {
  return `${app}|${name.toUpperCase()}`;
}

/** The meeting's timetable. */
export function scheduleChannel(eventId: string, app?: string): string {
  return fullChannelName(eventId + '_SCHEDULE_json', app);
}

/** The results of one unit, named by its result code. */
export function timingChannel(eventId: string, resultCode: string, app?: string): string {
  return fullChannelName(eventId + '_TIMING_' + resultCode + '_json', app);
}

/** The status and invalid-result lookup tables. */
export function standingDataChannel(eventId: string, app?: string): string {
  return fullChannelName(eventId.toUpperCase() + '_STANDINGDATA_json', app);
}

/** A meeting's event id: its id followed by the season code. */
export function eventIdOf(meetingId: string, seasonCode: string): string {
  return meetingId + seasonCode;
}

/** The records of a discipline, named by its record key. */
export function recordsChannel(eventId: string, recordKey: string, app?: string): string {
  return fullChannelName(eventId + '_COMPRECORDS_' + recordKey + '_json', app);
}
