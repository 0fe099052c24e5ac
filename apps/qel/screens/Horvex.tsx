/*
 * Draws a fixed page about the timekeeper: title bar, picture, heading, paragraphs and, if the
 * setting allows it, a link to an outside site. Only the title bar's text comes from the
 * translations; the other wording is held in constants here. The link's address is read from the
 * settings on each render and checked before use.
 */
import type { JSX } from 'preact';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import { getSettings } from '../settings/Settings.ts';
import type { AppStrings } from '../statics/strings.ts';
import { isOutsideAddress } from '../layout/NavButton.tsx';

/** The page's own picture, shipped with the app. */
export const HORVEX_PICTURE = 'img/header/horvex.jpeg';

// The page's texts are the timekeeper's own and stay English in every language.
const HEADING = 'Official timekeeper of the Aurex League';
/**
 * Each paragraph's first 12 characters serve as its key in the list below, so they must differ
 * between paragraphs. At present they are "Horvex has m", "Today every " and "As official "; two
 * texts with the same opening would clash.
 */
const PARAGRAPHS = [
  'Horvex has measured the fastest moments of athletics for more than eight decades. Its first ' +
    'hand-started stopwatches, reading to a fifth of a second, were used at national championships ' +
    'long before electronic timing was heard of, and the company built one of the first photo-finish ' +
    'cameras that read every runner to the hundredth.',
  'Today every race of the series is timed by Horvex from the start pistol to the line: reaction ' +
    'times from sensors in the starting blocks, intermediate times along the track, and the photo ' +
    'finish that settles the closest races, all sent to the stadium boards and to this app as they happen.',
  'As official timekeeper of the Aurex League, Horvex also measures the field events, keeps the ' +
    'competition clocks for the athletes, and stands behind every record the series confirms.',
];

/** The timekeeper's page: it needs no data and works without network. */
export function Horvex(): JSX.Element {
  // An address that isOutsideAddress refuses leaves out the whole link block, not just the anchor.
  // For an accepted one the label drops the leading scheme to read shorter, while href keeps the
  // full address. The opened window gets neither an opener nor a referrer.
  const site = getSettings().timekeeperUrl;
  return (
    <MainView className={screens.Horvex.CLASS_NAME}>
      <div class="header">
        <span class={icons.HORVEX} aria-hidden="true" />
        <span class="header_title">{getStr<AppStrings>().TITLE_HORVEX}</span>
      </div>
      <div class="horvex-content">
        <img class="horvex-header" src={HORVEX_PICTURE} alt="Horvex timing at the finish line" />
        <div class="caption">
          <div class="headline">
            <div class="title">{HEADING}</div>
          </div>
        </div>
        <div class="text">
          {PARAGRAPHS.map((p) => (
            <p key={p.slice(0, 12)}>{p}</p>
          ))}
        </div>
        {/* The address is a setting that the page address can override: only a web address becomes a link. */}
        {isOutsideAddress(site) && (
          <div class="horvex-link">
            <a href={site} target="_blank" rel="noopener noreferrer">
              {site.replace(/^https?:\/\//, '')}
            </a>
          </div>
        )}
      </div>
    </MainView>
  );
}
