// The series and static screens (qualifiers, static timetable and entries, the timekeeper's and the
// sponsors' pages, the meetings' link lists): one chunk of their own, loaded when the first of them opens, so home and the
// menus do not wait for them. Only `ScreenSwitch.tsx` imports this module, and only dynamically.
export { AurexDisciplines } from './AurexDisciplines.tsx';
export { AurexQualifiers } from './AurexQualifiers.tsx';
export { TimetableStatic } from './TimetableStatic.tsx';
export { Entries } from './Entries.tsx';
export { Horvex } from './Horvex.tsx';
export { Sponsors } from './Sponsors.tsx';
export { MeetingGallery, MeetingInfo, MeetingSponsors, MeetingTickets, MeetingVideos } from './LinkLists.tsx';
