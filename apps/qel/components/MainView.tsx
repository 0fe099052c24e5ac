import type { ComponentChildren } from 'preact';
import { address } from '../statics/constants.ts';
import { LoadingSpinner } from './LoadingSpinner.tsx';
import { NoData } from './NoData.tsx';

export interface MainViewProps {
  className: string;
  /** The screen waits for data before it shows its content. */
  dataExpected?: boolean;
  /** The data has arrived. */
  dataAccepted?: boolean;
  /** The data could not be had. */
  dataFailed?: boolean;
  dataFailedTitle?: string;
  dataFailedMessage?: string;
  /** Shown in place of the no-data notice when the data failed (a notice that says why). */
  failedContent?: ComponentChildren;
  children?: ComponentChildren;
}

/**
 * The frame of a screen: its content once the data is there (or when none is
 * expected), the no-data notice when the data failed, else the spinner.
 */
export function MainView({
  className,
  dataExpected = false,
  dataAccepted = false,
  dataFailed = false,
  dataFailedTitle,
  dataFailedMessage,
  failedContent,
  children,
}: MainViewProps) {
  let body;
  if (!dataExpected || (dataAccepted && !dataFailed)) {
    body = <div class={address.VIEW_CONTENT}>{children}</div>;
  } else if (dataFailed) {
    body = (
      <div class={address.VIEW_CONTENT}>
        {failedContent ?? <NoData title={dataFailedTitle} msg={dataFailedMessage} />}
      </div>
    );
  } else {
    body = <LoadingSpinner />;
  }
  return <div class={address.MAIN_VIEW + className}>{body}</div>;
}
