/*
 * Builds the definitions that write athletes' names, from a first name and a family name that are
 * read as separate sources and joined at render time. Most builders hand a small join function to
 * `textModifier` or `pairModifier`; the window-bound one is written out in full because it also
 * switches its own source with the window width. Selector and path prefix can be replaced by the
 * caller.
 */
import type { ModifierDefinition, ModifierInstance } from '../../../../orlo/modifiers/Modifier.ts';
import { browserSizeState } from '../browser.ts';
import { getCombinedValue } from '../utility.ts';
import {
  DEFAULT_PREFIX,
  allowingEmpty,
  asText,
  dataSource,
  isEmpty,
  modifierControllerOptions,
  pairModifier,
  secondaryList,
  textModifier,
} from './shared.ts';
import type { This } from './shared.ts';

// Builders of athletes' names: the order of first and family name, short and long forms, capitals.

function nameInOrder(first: unknown, family: unknown, familyNameFirst: boolean): string {
  // The option wins over the caller's `familyNameFirst`, and only when it is exactly true. It is
  // looked up per call, so a change shows at the next render.
  if (modifierControllerOptions.DisplayForenameFirst === true) return getCombinedValue(first, family);
  return familyNameFirst ? getCombinedValue(family, first) : getCombinedValue(first, family);
}

function fullName(first: unknown, family: unknown, familyNameFirst: boolean): string {
  const upper = asText(family).toUpperCase();
  return familyNameFirst ? getCombinedValue(upper, first) : getCombinedValue(first, upper);
}

export function getCompetitorNameModifier(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
): ModifierDefinition {
  return textModifier(
    selector,
    prefix + 'FirstName',
    function (first, instance) {
      // The two values come in the order of the path list below. A long name is used as it stands,
      // without order or option applied.
      const [name, longName] = secondaryList(this, instance, 2);
      if (!isEmpty(longName)) return asText(longName);
      return nameInOrder(first, name, familyNameFirst);
    },
    [prefix + 'Name', prefix + 'LongName'],
  );
}

export function getShortCompetitorNameModifier(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
): ModifierDefinition {
  return pairModifier(selector, prefix + 'FirstNameShort', prefix + 'Name', (first, family) =>
    nameInOrder(first, family, familyNameFirst),
  );
}

/** Family name in capitals and first name; ignores `DisplayForenameFirst`. */
export function getAthleteFullName(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
): ModifierDefinition {
  return pairModifier(selector, prefix + 'FirstName', prefix + 'Name', (first, family) =>
    fullName(first, family, familyNameFirst),
  );
}

/** As `getAthleteFullName`, with the short first name while the window is at most `widthLimit` wide. */
export function getWindowSizeBoundNameModifier(
  selector = '.athlete-name',
  prefix = DEFAULT_PREFIX,
  familyNameFirst = true,
  widthLimit = 1280,
): ModifierDefinition {
  return {
    Selector: selector,
    ValueSource: dataSource(prefix + 'FirstName'),
    SecondarySources: [
      dataSource('REP_Competitors.Name'),
      { Value: browserSizeState, SubPath: 'width', EmptyAllowed: true },
    ],
    // Returns true when the source already has the wanted path, and false after pointing it
    // elsewhere; without that comparison it would report a change on every call.
    ValueSourceModifier(this: This, _first: unknown, secondaries: unknown, instance: ModifierInstance) {
      const width = Array.isArray(secondaries) ? secondaries[1] : undefined;
      // The limit itself counts as narrow: with 1280, a width of 1280 takes `FirstNameShort` and
      // 1281 takes `FirstName`. While no width is tracked yet, the full first name is used.
      const narrow = typeof width === 'number' && width <= widthLimit;
      const wanted = prefix + (narrow ? 'FirstNameShort' : 'FirstName');
      const current = instance.ValueSourceOptions;
      const currentPath = typeof current === 'string' ? current : current?.SubPath;
      if (currentPath === wanted) return true;
      instance.ValueSourceOptions = { ...allowingEmpty(current), SubPath: wanted };
      return false;
    },
    DataFunction(this: This, first: unknown, instance: ModifierInstance) {
      const [name] = secondaryList(this, instance, 2);
      return fullName(first, name, familyNameFirst);
    },
  };
}

/**
 * Unlike the builders above, the default path carries no prefix, so it is read directly from the
 * record in scope.
 */
export function getFirstNameModifier(selector = '.first-name', path = 'FirstName'): ModifierDefinition {
  return textModifier(selector, path);
}

export function getLastNameModifier(selector = '.last-name', path = 'Name'): ModifierDefinition {
  return textModifier(selector, path);
}
