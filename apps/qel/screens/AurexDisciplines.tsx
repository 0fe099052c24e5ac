/*
 * Loads the qualifiers feed and lists its disciplines in a table, where a row can link to the
 * women's and the men's standings. Accepting the feed proves only its outer shape, so the cells
 * test each gender entry again before linking to it. A link carries the discipline's position and
 * the entry's key, and the qualifiers screen looks the standings up with these in the feed from
 * the same address. That screen also shares the acceptance check and the header.
 */
import type { JSX } from 'preact';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { MainView } from '../components/MainView.tsx';
import { AppStateStore } from '../stores/AppState.ts';
import { screens } from '../statics/screens.ts';
import { icons } from '../statics/constants.ts';
import type { AppStrings } from '../statics/strings.ts';
import { check, failureOf, feedFlags, isRecord, useFeed } from './useFeed.ts';
import { FailureNotice } from './FailureNotice.tsx';

/**
 * Accepting the feed checks none of these fields. Points may come as text, so the standings parse
 * them before scaling a bar.
 */
export interface QualifierAthlete {
  Id: string | number;
  Rank?: string | number;
  LastName?: string;
  FirstName?: string;
  Nat?: string;
  Wins?: string | number;
  Pts?: string | number;
  /**
   * The standings compare this and TempQual with true strictly, so the text "true" marks nobody.
   */
  Qual?: boolean;
  TempQual?: boolean;
}

export interface GenderEntry {
  /**
   * Goes into the link as the gender and is then looked up as a member of the discipline, so "W"
   * opens what stands under W.
   */
  Key: string;
  Athletes?: QualifierAthlete[];
}

export interface Discipline {
  Name: string;
  W?: GenderEntry;
  M?: GenderEntry;
  /**
   * Lets the standings be read by a key taken from the route; the value is unknown, so it has to
   * be tested before use.
   */
  [key: string]: unknown;
}

export interface QualifiersFeed {
  Disciplines: Discipline[];
}

/** The qualifiers feed's form: a list of disciplines. */
export function acceptQualifiersFeed(data: unknown): QualifiersFeed {
  check(isRecord(data), 'the qualifiers feed is not an object');
  check(Array.isArray(data.Disciplines), 'the qualifiers feed has no Disciplines list');
  // An empty list passes, since every() holds for it, and the table then has no rows.
  check(
    data.Disciplines.every((d) => isRecord(d)),
    'the qualifiers feed has a discipline that is not a record',
  );
  // The cast claims more than was checked: Name, W, M and the athletes are still unproven here.
  return data as unknown as QualifiersFeed;
}

export function qualifiersFeedAddress(): string | undefined {
  return AppStateStore.getConfig()?.general?.qualifiersFeed;
}

/** The series' header of both qualifier screens. */
export function AurexHeader({ subject }: { subject?: string }): JSX.Element {
  return (
    <div class="header">
      <span class={icons.AUREX} aria-hidden="true" />
      <span class="header_title">{getStr<AppStrings>().TITLE_AUREX_DISCIPLINES}</span>
      {subject && <span class="header_subject">{subject}</span>}
    </div>
  );
}

function GenderCell({
  index,
  entry,
  className,
  icon,
  label,
}: {
  index: number;
  entry: GenderEntry | undefined;
  className: string;
  icon: string;
  label: string;
}): JSX.Element {
  // Without a non-empty text key there is nothing to link to, and the cell shows an inactive icon.
  const key = isRecord(entry) && typeof entry.Key === 'string' && entry.Key !== '' ? entry.Key : undefined;
  return (
    <td class={className}>
      {key !== undefined ? (
        <a
          href={`#${screens.AurexQualifiers.PATH}/${index}/${encodeURIComponent(key)}`}
          aria-label={label}
          onClick={() => AppStateStore.setTransitionSIR()}
        >
          <span class={'gender-selector ' + icon} aria-hidden="true" />
        </a>
      ) : (
        <span class={'gender-selector x--inactive ' + icon} aria-hidden="true" />
      )}
    </td>
  );
}

/** The series disciplines, each with a women's and a men's button. */
export function AurexDisciplines(): JSX.Element {
  const t = getStr<AppStrings>();
  const feed = useFeed(qualifiersFeedAddress(), acceptQualifiersFeed);
  // The row's index goes into its links, so the third discipline links with index 2. Sorting or
  // filtering the list before this map would make the links open another discipline's standings.
  return (
    <MainView
      className={screens.AurexDisciplines.CLASS_NAME}
      {...feedFlags(feed)}
      dataFailedTitle={t.MESSAGE_TITLE_NO_CONTENT}
      dataFailedMessage={t.MESSAGE_INFO_NO_CONTENT}
      failedContent={<FailureNotice screen="disciplines" kind={failureOf(feed) ?? 'unreachable'} />}
    >
      <div class="aurex-disciplines">
        <AurexHeader />
        <table class="aurex-disciplines_table">
          <tbody>
            {feed.phase === 'accepted' &&
              feed.data.Disciplines.map((d, i) => (
                <tr key={i}>
                  <td class="name">{d.Name}</td>
                  <GenderCell
                    index={i}
                    entry={d.W}
                    className="women"
                    icon={icons.FEMALE}
                    label={`${d.Name}, women`}
                  />
                  <GenderCell
                    index={i}
                    entry={d.M}
                    className="men"
                    icon={icons.MALE}
                    label={`${d.Name}, men`}
                  />
                </tr>
              ))}
          </tbody>
        </table>
      </div>
    </MainView>
  );
}
