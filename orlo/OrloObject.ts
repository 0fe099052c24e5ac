import { LogMethods } from './LogMethods.ts';
import type { LogOwner } from './LogMethods.ts';

/** Base of the framework's objects: a name for messages, an options record and the logging methods. */
export class OrloObject implements LogOwner {
  DebugInfo = '';
  options: LogOwner['options'] = null;
  declare _timeMarks?: Map<string, number>;

  Log(level: number, message: string): void {
    LogMethods.Log.call(this, level, message);
  }

  DoLog(level: number): boolean {
    return LogMethods.DoLog.call(this, level);
  }

  Time(name: string): void {
    LogMethods.Time.call(this, name);
  }

  TimeEnd(name: string, parent?: string): void {
    LogMethods.TimeEnd.call(this, name, parent);
  }
}
