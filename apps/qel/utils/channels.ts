// Names of the live-data channels of an event (a meeting's id followed by the
// season code). The data loader upper-cases them and puts the application name
// and "|" in front.

/** The meeting's live timetable. */
export function getScheduleChannel(eventId: string): string {
  return eventId + '_SCHEDULE_json';
}

/** The results of one unit, named by its result code. */
export function getTimingChannel(eventId: string, unitCode: string): string {
  return eventId + '_TIMING_' + unitCode + '_json';
}

/** The series points of a series discipline. */
export function getAurexStandingChannel(eventId: string, seriesDisciplineId: string | number): string {
  return eventId + '_Report_AUREX_' + String(seriesDisciplineId) + '_json';
}

/** The records of a competition. */
export function getRecordsChannel(eventId: string, recordKey: string): string {
  return eventId + '_COMPRECORDS_' + recordKey + '_json';
}

/** The status and invalid-result lookup tables; the event id is upper-cased here. */
export function getStandingDataChannel(eventId: string): string {
  return eventId.toUpperCase() + '_STANDINGDATA_json';
}

export const channels = {
  getScheduleChannel,
  getTimingChannel,
  getAurexStandingChannel,
  getRecordsChannel,
  getStandingDataChannel,
};
