import { codes } from './statics/codes.ts';
import { strings } from './statics/orloUcStrings.ts';
import { browser } from './utils/browser.ts';
import { DateTimeControl } from './utils/DateTimeController.ts';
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
};

export { browser, codes, DateTimeControl, parseTemplate, StatusMapping, strings, utility };
