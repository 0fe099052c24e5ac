/** Log levels shared by the client and the binding engine. */
export const DEBUG_NONE = 0;
export const DEBUG_ERRORS = 5;
export const DEBUG_EVENTS = 8;
export const DEBUG_OBJECTS = 9;
export const DEBUG_ALL = 10;

/**
 * Writes one log line when `level` is at most `debugLevel`: levels up to 5 go to the error stream,
 * higher ones to the log stream. A debug level of 0 silences everything.
 */
export function writeLog(name: string, debugLevel: number, level: number, text: string): void {
  if (debugLevel <= DEBUG_NONE || level > debugLevel) return;
  const line = name + ': ' + text;
  if (level <= DEBUG_ERRORS) console.error(line);
  else console.log(line);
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
