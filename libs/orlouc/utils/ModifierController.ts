// Builders of the modifier definitions that the result lists are made of. Each call returns a new
// definition; values from the data are only ever written as text, classes or attribute values. They
// live in `builders/` by display task; this is the one place the kit and the app import them from.

import {
  getAthleteFullName,
  getCompetitorNameModifier,
  getFirstNameModifier,
  getLastNameModifier,
  getShortCompetitorNameModifier,
  getWindowSizeBoundNameModifier,
} from './builders/names.ts';
import {
  getNationImageSrcModifier,
  getNationImageSrcModifierLarge,
  getNationModifier,
} from './builders/nations.ts';
import {
  getStatusClassModifier,
  getStatusModifier,
  getStatusModuleModifier,
  getStatusNameModifier,
  getStatusNavClassModifier,
} from './builders/statuses.ts';
import {
  getBibModifier,
  getCardClassModifier,
  getCombinedPropertyModifier,
  getCombinedStatModifier,
  getCompetitorWinnerFlagModifier,
  getGapModifier,
  getJerseyModifier,
  getLocationModifier,
  getPropertyWithDefaultModifier,
  getQualifiedModifier,
  getRankIrmModifier,
  getRankModifier,
  getTendencyModifier,
} from './builders/results.ts';
import { getAthleteImageByBinariesModifier, getAthleteImageByVSModifier } from './builders/images.ts';
import { getDateStringByFormatModifier, getFormattedVenueDateModifier } from './builders/dates.ts';
import {
  applyComponentPathByParam,
  applyMappingPathByParam,
  getBoundClassModifier,
  getBoundToMultipleClassModifier,
  getClassModifier,
  getCommonClassModifier,
  getDataPropertyModifier,
  getInsertModifierOnOptionMP,
  getTableHeadTemplateModifier,
  getTemplateNameModifier,
  getUserDefinedInertiaScrollerModifier,
  getUserDefinedScrollerModifier,
  getViewTypeClassModifier,
} from './builders/structure.ts';
import { modifierControllerOptions } from './builders/shared.ts';

export {
  DEFAULT_PREFIX,
  allowingEmpty,
  asText,
  dataSource,
  isEmpty,
  rootSource,
  secondaryList,
} from './builders/shared.ts';
/**
 * Imported first and exported here in a second step, because an `export ... from` would leave no
 * local name for the object below to use. Both ways lead to one and the same object, so a flag set
 * through either reaches the builders. The flags take effect at different times:
 * `DisplayForenameFirst` is read while a name is being composed, but `DisplayDifferentFlag` is
 * read when `getNationImageSrcModifier` is called, so setting it later leaves definitions already
 * built as they were.
 */
export { modifierControllerOptions };
export * from './builders/names.ts';
export * from './builders/nations.ts';
export * from './builders/statuses.ts';
export * from './builders/results.ts';
export * from './builders/images.ts';
export * from './builders/dates.ts';
export * from './builders/structure.ts';

/**
 * Gathers the builders under one name; the entries are the same functions as the named exports,
 * not wrappers. The list is kept by hand: a new builder in one of the modules above is exported by
 * its `export *` at once, but appears here only after it is added to the imports and to this
 * object. Constants and helpers such as `CARD_CLASSES`, `LARGE_FLAG_FOLDER` or `asText` are
 * reachable as named exports only. Two modules must not export the same name, since the star
 * exports would then clash.
 */
export const ModifierController = {
  modifierControllerOptions,
  getRankIrmModifier,
  getNationModifier,
  getNationImageSrcModifier,
  getBoundClassModifier,
  getDateStringByFormatModifier,
  getTemplateNameModifier,
  getClassModifier,
  getCompetitorNameModifier,
  getShortCompetitorNameModifier,
  getAthleteFullName,
  getWindowSizeBoundNameModifier,
  getFirstNameModifier,
  getLastNameModifier,
  getRankModifier,
  getBibModifier,
  getQualifiedModifier,
  getCombinedPropertyModifier,
  getCombinedStatModifier,
  getPropertyWithDefaultModifier,
  getFormattedVenueDateModifier,
  getStatusNameModifier,
  getStatusModifier,
  getLocationModifier,
  getCompetitorWinnerFlagModifier,
  getGapModifier,
  getCommonClassModifier,
  getBoundToMultipleClassModifier,
  getViewTypeClassModifier,
  getTendencyModifier,
  getStatusNavClassModifier,
  getStatusClassModifier,
  getJerseyModifier,
  getCardClassModifier,
  getAthleteImageByBinariesModifier,
  getAthleteImageByVSModifier,
  getNationImageSrcModifierLarge,
  getStatusModuleModifier,
  getInsertModifierOnOptionMP,
  applyMappingPathByParam,
  applyComponentPathByParam,
  getUserDefinedInertiaScrollerModifier,
  getUserDefinedScrollerModifier,
  getTableHeadTemplateModifier,
  getDataPropertyModifier,
};
