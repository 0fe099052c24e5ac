/*
 * Gathers the component kit's containers, utilities and static tables into one namespace object
 * and exports the same bindings by name. Both routes lead to the same objects, so a change made
 * through OrloUC.codes is also seen through the named codes. A new member has to be added to the
 * object and to an export list to be reachable both ways.
 */
import { AnimatedTable } from './container/AnimatedTable.ts';
import { animatedTableUtils } from './container/animatedTable.utils.ts';
import { PlaceHolder } from './container/PlaceHolder.ts';
import { ResponsiveTable } from './container/ResponsiveTable.ts';
import { StandardButton } from './container/StandardButton.ts';
import { codes } from './statics/codes.ts';
import { strings } from './statics/orloUcStrings.ts';
import { browser } from './utils/browser.ts';
import { DateTimeControl } from './utils/DateTimeController.ts';
import { ModifierController } from './utils/ModifierController.ts';
import { parseTemplate } from './utils/parseTemplate.ts';
import { StatusMapping } from './utils/StatusMappingController.ts';
import { utility } from './utils/utility.ts';

/** The component kit's namespace. */
export const OrloUC = {
  utility,
  parseTemplate,
  browser,
  DateTimeControl,
  codes,
  StatusMapping,
  strings,
  ModifierController,
  StandardButton,
  ResponsiveTable,
  AnimatedTable,
  animatedTableUtils,
  PlaceHolder,
};

export { browser, codes, DateTimeControl, parseTemplate, StatusMapping, strings, utility };
export {
  AnimatedTable,
  animatedTableUtils,
  ModifierController,
  PlaceHolder,
  ResponsiveTable,
  StandardButton,
};
