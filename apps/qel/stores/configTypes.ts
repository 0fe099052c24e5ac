// The fields of the remote configuration document that the app reads.

export interface LinkByLanguage {
  /**
   * A language without an entry gives undefined, so callers must check before they read `url`.
   */
  [language: string]: { url: string } | undefined;
}

export interface NewsFeed {
  url: string;
  newsUrl: string;
}

export interface MeetingRecord {
  /**
   * Looked up by exact match, and the first meeting with the id wins.
   */
  id: string;
  name: string;
  status: number;
  startDate: string;
  showStartDate: string;
  showEndDate: string;
  color: string;
  headerImage: string;
  headerLogo: string;
  hideHorvexLogo?: boolean;
  photoGalleries?: LinkByLanguage;
  youtubeFeed?: string;
  ticketInfos?: LinkByLanguage;
  meetingInfos?: LinkByLanguage;
  newsFeeds?: Record<string, NewsFeed>;
  facebook?: string;
  twitter?: string;
}

export interface RemoteConfig {
  general: {
    imageScalerUrl: string;
    headerImage: string;
    OPAVAurexLeagueInfo: string;
    fantasyAurexRace: string;
    newsFeeds: Record<string, NewsFeed>;
    sponsorFeed: string;
    qualifiersFeed: string;
    baseUrl: string;
  };
  /**
   * Appended to a meeting's id with nothing between: 'rab' and '1724' name the event 'rab1724'.
   */
  seasonCode: string;
  meetings: MeetingRecord[];
}
