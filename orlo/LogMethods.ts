import { writeLog } from '../client/Logger.ts';

/** What an object needs to carry the logging methods: its name and its options. */
export interface LogOwner {
  DebugInfo: string;
  options: { DebugLevel?: number; Performance?: boolean; DebugColor?: string } | null | undefined;
  _timeMarks?: Map<string, number>;
}

/** A timing collector: elapsed milliseconds per owner and per measurement name. */
export interface PerformanceCollector {
  Data: Record<
    string,
    { All: Record<string, { Name: string; Parent?: string; Value: number; Count: number }> }
  >;
}

/** The collector the timing hooks write to; the app has none, so they do nothing. */
export const performanceHolder: { Performance: PerformanceCollector | undefined } = {
  Performance: undefined,
};

/**
 * The logging mix-in every Orlo object carries. A line is written when its level is at most the owner's
 * `options.DebugLevel`; lines of level 5 or less go to the error stream. Every line starts with the owner's
 * name.
 */
export const LogMethods = {
  Log(this: LogOwner, level: number, message: string): void {
    const debugLevel = this.options?.DebugLevel;
    if (typeof debugLevel !== 'number') return;
    writeLog(this.DebugInfo, debugLevel, level, message);
  },

  DoLog(this: LogOwner, level: number): boolean {
    const debugLevel = this.options?.DebugLevel;
    return typeof debugLevel === 'number' && debugLevel >= level;
  },

  Time(this: LogOwner, name: string): void {
    if (!this.options?.Performance || !performanceHolder.Performance) return;
    (this._timeMarks ??= new Map()).set(name, Date.now());
  },

  TimeEnd(this: LogOwner, name: string, parent?: string): void {
    const collector = performanceHolder.Performance;
    if (!this.options?.Performance || !collector) return;
    const start = this._timeMarks?.get(name);
    if (start === undefined) return;
    this._timeMarks!.delete(name);
    const owner = (collector.Data[this.DebugInfo] ??= { All: {} });
    const entry = (owner.All[name] ??= { Name: name, Parent: parent, Value: 0, Count: 0 });
    entry.Value += Date.now() - start;
    entry.Count += 1;
  },
};
