export const NO_DATA_TITLE = "Couldn't load data";
export const NO_DATA_MESSAGE = 'Please make sure your device is online or try again later.';

export interface NoDataProps {
  className?: string;
  title?: string;
  msg?: string;
}

/** The notice shown when a screen's data could not be had. */
export function NoData({ className = '', title = NO_DATA_TITLE, msg = NO_DATA_MESSAGE }: NoDataProps) {
  return (
    <div class={'no-data ' + className}>
      <div class="no-data-title">{title}</div>
      <div class="no-data-msg">{msg}</div>
    </div>
  );
}
