import { log } from '../../../client/Logger.ts';
import type { JSX } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { MainView } from '../components/MainView.tsx';
import { NatFlag } from '../components/NatFlag.tsx';
import type { AppStrings } from '../statics/strings.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { useScreenSubject } from '../layout/screenTitle.tsx';
import type { ScreenProps } from '../layout/ScreenSwitch.tsx';
import { screens } from '../statics/screens.ts';
import { failureOf, isRecord, useFeed, type FeedState } from './useFeed.ts';
import { FailureNotice } from './FailureNotice.tsx';
import {
  acceptQualifiersFeed,
  AurexHeader,
  qualifiersFeedAddress,
  type QualifierAthlete,
  type QualifiersFeed,
} from './AurexDisciplines.tsx';

/** The bars start to grow no earlier than this after the screen was shown. */
export const BAR_DELAY = 800;

/** Points as a number; missing or not a number counts as 0. */
export function points(pts: unknown): number {
  const n = typeof pts === 'number' ? pts : typeof pts === 'string' ? parseFloat(pts) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** A bar's width in percent of the leader's points (0 while the highest points are not set). */
export function barWidth(pts: unknown, maxPts: number): number {
  return maxPts > 0 ? (Math.trunc(points(pts)) / maxPts) * 100 : 0;
}

/**
 * The athletes of the discipline at `index` and the gender member named `gender`; none when
 * the feed has no such discipline or member. A member without `Athletes` gives an empty list.
 */
export function standings(feed: QualifiersFeed, index: string | undefined, gender: string | undefined) {
  const discipline = /^\d+$/.test(index ?? '') ? feed.Disciplines[Number(index)] : undefined;
  if (!isRecord(discipline) || gender === undefined || !Object.hasOwn(discipline, gender)) return undefined;
  const entry = discipline[gender];
  if (!isRecord(entry)) return undefined;
  return Array.isArray(entry.Athletes) ? (entry.Athletes as QualifierAthlete[]).filter(isRecord) : [];
}

/** "100 m Women": the discipline at `index` and the gender of its member `gender` ("W", "M"). */
export function standingsName(
  feed: QualifiersFeed,
  index: string | undefined,
  gender: string | undefined,
  t: AppStrings = getStr<AppStrings>(),
): string | undefined {
  const discipline = /^\d+$/.test(index ?? '') ? feed.Disciplines[Number(index)] : undefined;
  if (!isRecord(discipline) || typeof discipline.Name !== 'string') return undefined;
  const sex = gender === 'W' ? t.LABEL_WOMEN : gender === 'M' ? t.LABEL_MEN : undefined;
  return sex ? `${discipline.Name} ${sex}` : discipline.Name;
}

function standingsState(feed: FeedState<QualifiersFeed>, params: ScreenProps['params']) {
  if (feed.phase !== 'accepted') return { feed, athletes: undefined };
  const athletes = standings(feed.data, params.disciplineIndex, params.gender);
  if (athletes === undefined) log.warn('AurexQualifiers: the feed has no standings for', params);
  return { feed, athletes };
}

function AthleteRow({ a, maxPts }: { a: QualifierAthlete; maxPts: number }): JSX.Element {
  return (
    <tr class={a.TempQual === true ? 'temp-qual' : undefined}>
      <td class="rank">{a.Rank}</td>
      <td class="name">
        <span class="athlete-name">{`${a.LastName ?? ''}, ${a.FirstName ?? ''}`}</span>
        <div class="nat--default">
          <NatFlag nat={a.Nat} />
          <span class="nat-code">{a.Nat}</span>
        </div>
      </td>
      <td class="wins">{a.Wins}</td>
      <td class="pts">
        <span class="pts-value">{a.Pts}</span>
        <span class="qualified">{a.Qual === true ? 'Q' : ''}</span>
      </td>
      <td class="ratio">
        <div class="aurex-pts_pos">
          <div class="aurex-scale" style={{ width: `${barWidth(a.Pts, maxPts)}%` }} />
        </div>
      </td>
    </tr>
  );
}

/** One discipline's standings for one gender, with each athlete's points against the leader's. */
export function AurexQualifiers({ params }: ScreenProps): JSX.Element {
  const { feed, athletes } = standingsState(useFeed(qualifiersFeedAddress(), acceptQualifiersFeed), params);
  const name =
    feed.phase === 'accepted' ? standingsName(feed.data, params.disciplineIndex, params.gender) : undefined;
  useScreenSubject(name);
  const [delayOver, setDelayOver] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setDelayOver(true), BAR_DELAY);
    return () => clearTimeout(timer);
  }, []);
  // The bars are scaled by whichever comes second: the data or the end of the delay.
  const maxPts = delayOver && athletes ? athletes.reduce((m, a) => Math.max(m, points(a.Pts)), 0) : 0;
  return (
    <MainView
      className={screens.AurexQualifiers.CLASS_NAME}
      dataExpected={true}
      dataAccepted={athletes !== undefined}
      dataFailed={feed.phase === 'failed' || (feed.phase === 'accepted' && athletes === undefined)}
      failedContent={
        <FailureNotice screen="qualifiers" kind={failureOf(feed, athletes !== undefined) ?? 'unreachable'} />
      }
    >
      <div class="aurex-qualifiers">
        <AurexHeader subject={name} />
        <table class="qualifiers_table">
          <thead>
            <tr>
              <th class="rank">
                <span>Rank</span>
              </th>
              <th class="name">
                <span>Name</span>
              </th>
              <th class="wins">
                <span>Wins</span>
              </th>
              <th class="pts">
                <span>Pts.</span>
              </th>
              <th class="ratio">
                <span>Progress</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {athletes?.map((a, i) => (
              <AthleteRow key={a.Id ?? i} a={a} maxPts={maxPts} />
            ))}
          </tbody>
        </table>
      </div>
    </MainView>
  );
}
