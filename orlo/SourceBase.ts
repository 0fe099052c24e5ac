import { DEBUG_ERRORS } from '../client/Logger.ts';
import { services } from './services.ts';
import { LogError } from './Orlo.ts';
import { OrloObject } from './OrloObject.ts';

/**
 * The stages of a value source, in the order it passes them: it waits for its first value; it has
 * answered and follows changes; its bindings are removed, and callbacks still under way do nothing.
 * A source found when it is made (`FastValueSource`) starts answered.
 */
export const SOURCE_PHASES = ['waiting', 'answered', 'removed'] as const;
export type SourcePhase = (typeof SOURCE_PHASES)[number];
const SOURCE_ORDER: Record<SourcePhase, number> = { waiting: 0, answered: 1, removed: 2 };

/** What both kinds of value source share: their phase, and how they report an error. */
export class SourceBase extends OrloObject {
  /** Where the source is in its life; changed only by `_enter`. */
  Phase: SourcePhase;

  constructor(phase: SourcePhase) {
    super();
    this.Phase = phase;
  }

  get IsRemoved(): boolean {
    return this.Phase === 'removed';
  }

  /** The one place the phase changes: forward only (a removed source stays so). */
  protected _enter(phase: SourcePhase): boolean {
    if (SOURCE_ORDER[phase] <= SOURCE_ORDER[this.Phase]) return false;
    this.Phase = phase;
    return true;
  }

  protected _guard(action: () => void): void {
    try {
      action();
    } catch (error) {
      this._report(error);
    }
  }

  protected _report(error: unknown): void {
    if (services.Factory.defaultDebugLevel() >= DEBUG_ERRORS) LogError(error, this.DebugInfo);
  }
}
