import type { JSX } from 'preact';
import { AppStateStore } from '../stores/AppState.ts';
import { navigate } from '../routes/hashLocation.ts';
import { BackgroundImage } from '../components/BackgroundImage.tsx';
import { formatDate } from '../screens/meetingLabels.ts';
import { THUMBNAIL_WIDTH, scaledImageUrl } from './newsFeed.ts';

/** "Saturday, December 10 2016". */
export const NEWS_ITEM_DATE = 'dddd[,] MMMM DD YYYY';

export interface NewsItemProps {
  /** In-app route of the link. */
  route: string;
  /** Show the series banner. */
  qel?: boolean;
  title: string;
  date: string;
  /** Image path for the image scaler. */
  imgUrl: string;
  read?: boolean;
}

/** One article as a link: thumbnail (with the series banner in the series), date and title. */
export function NewsItem({
  route,
  qel = false,
  title,
  date,
  imgUrl,
  read = false,
}: NewsItemProps): JSX.Element {
  const onClick = (e: Event) => {
    e.preventDefault();
    AppStateStore.setTransitionSIR();
    navigate(route);
  };
  return (
    <div class={'news-item' + (read ? ' x--read' : '')}>
      <a href={'#' + route} onClick={onClick}>
        <div class="image-wrapper">
          {qel && <div class="qel-banner" />}
          <BackgroundImage className="news-image" src={scaledImageUrl(imgUrl, THUMBNAIL_WIDTH)} />
        </div>
        <div class="text-wrapper">
          <div class="news-date">{formatDate(date, NEWS_ITEM_DATE)}</div>
          <div class="news-title">{title}</div>
        </div>
      </a>
    </div>
  );
}
