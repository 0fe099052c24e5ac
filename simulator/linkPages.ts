// Tiny stand-in pages for the outside links the app opens (video channels,
// social networks, galleries, tickets, meeting and series information).
import { escapeHtml } from './http.ts';

export const LINK_PAGE_TITLES: Record<string, string> = {
  video: 'Video channel',
  facebook: 'Social network 1',
  twitter: 'Social network 2',
  gallery: 'Photo gallery',
  tickets: 'Tickets',
  info: 'Meeting information',
  'series-info': 'Aurex League information',
  fantasy: 'Aurex fantasy race',
  sponsor: 'Sponsor',
  timekeeper: 'Horvex, official timekeeper',
};

/** The page for a link of the given kind; `target` (the rest of the path) is shown, escaped. */
export function linkPage(kind: string, target: string): string {
  const title = escapeHtml(LINK_PAGE_TITLES[kind] ?? kind);
  const shown = target ? `<p>${escapeHtml(target)}</p>` : '';
  return (
    '<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title></head>\n` +
    `<body><h1>${title}</h1>${shown}<p><small>QEL simulator stand-in page</small></p></body></html>\n`
  );
}
