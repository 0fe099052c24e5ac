/** Log levels shared by the client and the binding engine. */
export const DEBUG_NONE = 0;
export const DEBUG_ERRORS = 5;
export const DEBUG_EVENTS = 8;
export const DEBUG_OBJECTS = 9;
export const DEBUG_ALL = 10;

/**
 * The product's one way to the console: the app, the kit, the engine and the client write every line
 * through it (nothing else calls `console`), so a line can be found, silenced or redirected in one place.
 */
export const log = {
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn(...parts);
  },
  info(...parts: unknown[]): void {
    console.info(...parts);
  },
  debug(...parts: unknown[]): void {
    console.debug(...parts);
  },
  /** The plain log stream. */
  line(...parts: unknown[]): void {
    console.log(...parts);
  },
};

/**
 * Writes one log line when `level` is at most `debugLevel`: levels up to 5 go to the error stream,
 * higher ones to the log stream. A debug level of 0 silences everything.
 */
export function writeLog(name: string, debugLevel: number, level: number, text: string): void {
  if (debugLevel <= DEBUG_NONE || level > debugLevel) return;
  const line = name + ': ' + text;
  if (level <= DEBUG_ERRORS) log.error(line);
  else log.line(line);
}

/** Base of every object that logs through `Log` (level, text) with its own name and level. */
export class Logger {
  DebugInfo: string;
  DebugLevel: number;

  constructor(debugInfo: string, debugLevel: number = DEBUG_ERRORS) {
    this.DebugInfo = debugInfo;
    this.DebugLevel = debugLevel;
  }

  Log(level: number, text: string): void {
    writeLog(this.DebugInfo, this.DebugLevel, level, text);
  }
}
