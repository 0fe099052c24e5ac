/*
 * Builds the definitions for the cells of a result row, as text or as a class on the element. Text
 * cells go through `textModifier` or `pairModifier`, whose callback returns what is written; the
 * others go through `boundUserDefined`, whose callback changes the element itself. Codes from the
 * data reach the class list only by way of the fixed tables, so the style sheet and these tables
 * have to agree.
 */
import type { ModifierDefinition } from '../../../../orlo/modifiers/Modifier.ts';
import { getStr } from '../../modules/TranslationController.ts';
import { COMMON_CARD_TYPES } from '../../statics/codes.ts';
import { getCombinedDefaultValue, getCombinedValue, removeClassByPrefix } from '../utility.ts';
import {
  DEFAULT_PREFIX,
  asText,
  boundUserDefined,
  isEmpty,
  lookUp,
  pairModifier,
  swapClass,
  textModifier,
} from './shared.ts';

// Builders of a result row's cells: rank, bib, marks, results and their gaps, tendency, jersey, cards.

export const JERSEY_CLASSES: Readonly<Record<string, string>> = {
  b: 'xg--jersey-black',
  y: 'xg--jersey-yellow',
  r: 'xg--jersey-red',
  p: 'xg--jersey-purple',
  t: 'xg--jersey-cyan',
  u: 'xg--jersey-blue',
};

/**
 * New classes should keep the start "xg--card", the prefix that `getCardClassModifier` hands to
 * `swapClass`.
 */
export const CARD_CLASSES: Readonly<Record<string, string>> = {
  YC: 'xg--card-yc',
  RC: 'xg--card-rc',
  YRC: 'xg--card-yrc',
  YYC: 'xg--card-yyc',
};

const TENDENCY_CLASSES: Readonly<Record<string, string>> = {
  '+': 'xg--tendency-asc',
  '-': 'xg--tendency-desc',
  '=': 'xg--tendency-steady',
};

/** The invalid-result code when there is one, else the rank (or the other way round with rankFirst). */
export function getRankIrmModifier(
  selector = '.rank',
  prefix = DEFAULT_PREFIX,
  rankFirst = false,
): ModifierDefinition {
  return pairModifier(selector, prefix + 'Rank', prefix + 'REP_IRM.Code', (rank, code) => {
    // With rank 3 and code "DNF" the cell shows "DNF", or 3 with `rankFirst`; the second value is
    // used only when the first is empty.
    const [first, second] = rankFirst ? [rank, code] : [code, rank];
    return !isEmpty(first) ? first : asText(second);
  });
}

export function getRankModifier(selector = '.rank', prefix = DEFAULT_PREFIX): ModifierDefinition {
  return textModifier(selector, prefix + 'Rank');
}

export function getBibModifier(selector = '.bib', path = 'REP_Competitors.Bib'): ModifierDefinition {
  return textModifier(selector, path);
}

export function getQualifiedModifier(
  selector = '.xg--qualified-marker span',
  prefix = DEFAULT_PREFIX,
): ModifierDefinition {
  return textModifier(selector, prefix + 'QualificationMark');
}

export function getCombinedPropertyModifier(
  selector: string | undefined,
  separator: string,
  path: string,
  secondPath: string,
): ModifierDefinition {
  return pairModifier(selector, path, secondPath, (value, second) =>
    getCombinedValue(value, second, separator),
  );
}

/** "a/b", a missing value written as 0. */
export function getCombinedStatModifier(
  selector: string | undefined,
  path: string,
  secondPath: string,
): ModifierDefinition {
  return pairModifier(selector, path, secondPath, (value, second) =>
    getCombinedDefaultValue(isEmpty(value) ? 0 : value, isEmpty(second) ? 0 : second, '/'),
  );
}

export function getPropertyWithDefaultModifier(
  selector: string | undefined,
  path: string,
  fallback?: unknown,
  suffix = '',
): ModifierDefinition {
  return textModifier(selector, path, (value) => {
    // The suffix belongs to real values only: with suffix "%" and fallback "-", 12 gives "12%" and
    // a missing value gives "-", not "-%".
    if (!isEmpty(value)) return asText(value) + suffix;
    return fallback !== undefined ? asText(fallback) : '';
  });
}

export function getLocationModifier(selector = '.location', path = 'Court'): ModifierDefinition {
  // The prefix comes from the translation strings at render time, not when the definition is
  // built. Trimming drops the leading blank left by an empty prefix.
  return boundUserDefined(selector, path, (value, element) => {
    if (typeof value !== 'string' || value === '') return;
    element.textContent = (asText(getStr().COURT_PREFIX) + ' ' + value).trim();
  });
}

export function getCompetitorWinnerFlagModifier(
  selector = '.winner-flag',
  path = 'IsWinner',
): ModifierDefinition {
  return boundUserDefined(selector, path, (value, element) => {
    // Only the boolean true counts; 1 or the text "true" writes nothing.
    if (value === true) element.textContent = asText(getStr().IS_WINNER);
  });
}

/** The gap; the parent shows whether it is behind (above 0) or ahead. */
export function getGapModifier(selector: string | undefined, path: string): ModifierDefinition {
  return textModifier(selector, path, (value, instance) => {
    const parent = instance.Element?.parentElement;
    if (parent) {
      // Runs before the new class is added, and for an empty value too, so a gap that changes sign
      // does not end up with both classes. "+1.2" then gives behind, "-0.4" and 0 give ahead.
      removeClassByPrefix('xg--', parent);
      if (!isEmpty(value))
        parent.classList.add(Number.parseFloat(String(value)) > 0 ? 'xg--gap-behind' : 'xg--gap-ahead');
    }
    return asText(value);
  });
}

export function getTendencyModifier(selector = '.rank', prefix = DEFAULT_PREFIX): ModifierDefinition {
  return boundUserDefined(
    selector,
    prefix + 'Tendency',
    function (tendency, element, instance) {
      swapClass(element, 'xg--tendency', lookUp(TENDENCY_CLASSES, tendency));
      const amount = this.GetSecondaryValues(instance);
      // The amount is the secondary value and goes into an attribute, leaving the element's text
      // alone. Removing it when empty keeps an earlier amount from staying on the element.
      if (!isEmpty(amount)) element.setAttribute('data-tendency', asText(amount));
      else element.removeAttribute('data-tendency');
    },
    [prefix + 'TendencyValue'],
  );
}

export function getJerseyModifier(
  selector = '.bib',
  path = 'REP_Competitors.Stats.Trikot',
): ModifierDefinition {
  return boundUserDefined(selector, path, (letter, element) =>
    swapClass(element, 'xg--jersey', lookUp(JERSEY_CLASSES, letter)),
  );
}

/** The card class of the start list or of the result list (any other type reads the result list). */
export function getCardClassModifier(
  cardType: number = COMMON_CARD_TYPES.RESULT_LIST,
  selector = '.name .athlete-name',
  prefix = DEFAULT_PREFIX,
): ModifierDefinition {
  // Chosen once, when the builder is called, so one definition serves one kind of list.
  const field = cardType === COMMON_CARD_TYPES.START_LIST ? 'Stats.Card_Start' : 'Stats.Card_Result';
  // The record itself is the primary source, hence the cut of the final dot: prefix "Row." binds
  // "Row", while the card is read as the secondary "Row.Stats.Card_Result". The callback ignores
  // the record and looks only at the card.
  return boundUserDefined(
    selector,
    prefix.replace(/\.$/, ''),
    function (_record, element, instance) {
      swapClass(element, 'xg--card', lookUp(CARD_CLASSES, this.GetSecondaryValues(instance)));
    },
    [prefix + field],
  );
}
