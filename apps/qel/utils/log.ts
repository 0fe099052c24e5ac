/**
 * The app's one logger. `error` is for faults of the app itself (a broken build, lost data); what a
 * phone meets in normal use (no network, a first start without stored files, a server going away)
 * goes to `warn` when a user might notice it, else to `debug`.
 */
export const log = {
  error: (...args: unknown[]): void => console.error(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  info: (...args: unknown[]): void => console.info(...args),
  debug: (...args: unknown[]): void => console.debug(...args),
};
