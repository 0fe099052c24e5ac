/*
 * Renders the missing-data notice, taking each text from the caller, else from getStr(), else from
 * appStrings.
 */
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { appStrings, type AppStrings } from '../statics/strings.ts';

export const NO_DATA_TITLE = appStrings.MESSAGE_TITLE_NO_DATA;
export const NO_DATA_MESSAGE = appStrings.MESSAGE_INFO_NO_DATA;

export interface NoDataProps {
  className?: string;
  title?: string;
  msg?: string;
}

/** The notice shown when a screen's data could not be had. */
export function NoData({ className = '', title, msg }: NoDataProps) {
  const t = getStr<Partial<AppStrings>>();
  // Only null or undefined moves on to the next source; an empty title is kept and shows as blank.
  title ??= t.MESSAGE_TITLE_NO_DATA ?? NO_DATA_TITLE;
  msg ??= t.MESSAGE_INFO_NO_DATA ?? NO_DATA_MESSAGE;
  return (
    <div class={'no-data ' + className}>
      <div class="no-data-title">{title}</div>
      <div class="no-data-msg">{msg}</div>
    </div>
  );
}
