import { DEBUG_ERRORS } from '../../client/Logger.ts';
import type { LinkKeys, LinkTarget } from '../definitions.ts';
import type { Disposer } from '../disposers.ts';
import type { MappingOptions } from '../Mapping.ts';
import { copyDeep } from '../merge.ts';
import { LogError } from '../Orlo.ts';
import { CombinePaths, FillMappingPathFile, MergeMappingOptions } from '../paths.ts';
import type { MappingPath } from '../types.ts';
import { services } from '../services.ts';
import { ClassModifier } from './ClassModifier.ts';
import { EventModifier } from './EventModifier.ts';
import type { EventState } from './EventModifier.ts';
import type { ModifierInput, ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type LinkOptions = ModifierOptions & LinkKeys;

/** What a Link instance keeps: its listener, and the target it prepared at its last render. */
export interface LinkState extends EventState {
  Target?: LinkTarget;
}
type LinkInstance = ModifierInstance<LinkState>;

/** How long a frame switch may take before the location fragment is written anyway. */
const COMMIT_AFTER_MS = 1000;

const hasFunction = (options: ModifierInput, key: keyof ModifierInput): boolean =>
  typeof options[key] === 'function';

/**
 * Makes its element a link inside the framework: a click replaces the content of a named frame of the
 * frame manager with another mapping, bound to data the link names or to the data of the clicked element.
 */
export class LinkModifier extends EventModifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Link)',
    keys: [
      ['Event', 'value', 'click'],
      ['Target', 'value', {}],
      ['TargetFunction', 'value', undefined],
      ['TargetFunction2', 'value', undefined],
      ['TargetFunctionAfterEvent', 'value', undefined],
      // null or the empty text mean "no class", so a given value is taken as it is.
      ['ClickableClass', 'present', 'clickable'],
      ['RenderDelay', 'present', 10],
      ['PropagateEvent', 'present', false],
      ['ShowTargets', 'present', false],
    ],
    needsData: (options) =>
      hasFunction(options, 'TargetFunction') ||
      hasFunction(options, 'TargetFunction2') ||
      hasFunction(options, 'TargetFunctionAfterEvent'),
    value: 'none',
  };

  declare options: LinkOptions;

  override setTypeSpecificOptions(definition: ModifierInput, defaults: object, options: LinkOptions): void {
    super.setTypeSpecificOptions(definition, defaults, options);
    // Each modifier changes its own copy (a shared definition's target stays as written).
    options.Target = copyDeep(options.Target);
  }

  /** The value handed to the target functions: the primary value, or nothing without data. */
  private _value(instance: LinkInstance): unknown {
    return this.bindsData() ? instance.ValueSource?.GetValue() : undefined;
  }

  override PrepareEvent(instance: LinkInstance): void {
    if (this.IsDestroyed) return;
    const o = this.options;
    const value = this._value(instance);
    const first = o.TargetFunction;
    if (
      typeof first === 'function' &&
      !this.runGuarded('exception in TargetFunction: ', () => first.call(this, value, instance)).ok
    )
      return;
    instance.Target = this._copyTarget(instance);
    const second = o.TargetFunction2;
    if (
      typeof second === 'function' &&
      !this.runGuarded('exception in TargetFunction2: ', () => second.call(this, value, instance)).ok
    )
      return;
    const name = o.ClickableClass;
    if (name && instance.Element && !instance.Element.classList.contains(name))
      ClassModifier.addClass(instance.Element, name);
  }

  /** The instance's copy of `Target`, with the data of the clicked element when it asks for it. */
  private _copyTarget(instance: LinkInstance): LinkTarget {
    const o = this.options;
    const target = o.Target;
    if (!target) return {};
    const copy: LinkTarget = { FrameId: target.FrameId };
    if (target.MappingPath) {
      const given = target.MappingPath;
      const path: MappingPath = { Section: given.Section };
      if (given.CollectionKey !== undefined) path.CollectionKey = given.CollectionKey;
      else if (given.File !== undefined) path.File = given.File;
      // A section named alone lives in the container of the mapping that names it, be that a
      // collection key or a file.
      copy.MappingPath = FillMappingPathFile(path, o.ParentMappingPath);
    }
    if (target.UseCurrentValueSource === true) {
      const source = instance.ValueSource;
      if (this.bindsData() && source) {
        copy.ValueSource = { Channel: source.GetChannelName(), SubPath: source.GetValuePath() };
      } else {
        const position = this.sourceDefinition(instance, instance.ValueSourceOptions, false);
        copy.ValueSource = {
          Channel: position.Channel,
          SubPath: CombinePaths(position.Path, position.SubPath),
        };
      }
    } else if (target.ValueSource) {
      const { Channel, SubPath, SubPathAbsolute } = target.ValueSource;
      copy.ValueSource = { Channel, SubPath, SubPathAbsolute };
    }
    return copy;
  }

  override EventHandler(instance: LinkInstance, event: Event): unknown {
    const o = this.options;
    const propagate = !!o.PropagateEvent;
    try {
      if ((event as MouseEvent).button === 2) return propagate;
      const after = o.TargetFunctionAfterEvent;
      if (typeof after === 'function') {
        const outcome = this.runGuarded('exception in TargetFunctionAfterEvent: ', () =>
          after.call(this, this._value(instance), instance, event),
        );
        if (!outcome.ok || outcome.result === true) return propagate;
      }
      const frameId = instance.Target?.FrameId ?? '';
      const options = this._completeTarget(instance.Target ?? {}, frameId);
      if (!options) return undefined;
      services.Factory.LogStatisticalEvent(services.Factory.STATEVENT_CLICK, this.PathString);
      this._modifierTimeout(() => this._switchFrame(frameId, options), Number(o.RenderDelay) || 0);
      return propagate;
    } catch (error) {
      if (services.Factory.defaultDebugLevel() >= DEBUG_ERRORS) LogError(error, this.DebugInfo);
      return undefined;
    }
  }

  /** The target filled from what the frame shows now: its path, its data, its place and parameters. */
  private _completeTarget(target: LinkTarget, frameId: string): MappingOptions | undefined {
    const current = services.Factory.GetFrameManagerInstance().GetMappingOptions(frameId);
    if (!current) {
      this.Log(
        DEBUG_ERRORS,
        "GetNewMappingOptions: did't find old mapping options for frame '" + frameId + "'",
      );
      return undefined;
    }
    const options = MergeMappingOptions(
      {
        MappingPath: target.MappingPath ? { ...target.MappingPath } : undefined,
        ValueSource: target.ValueSource,
      },
      current,
    ) as MappingOptions;
    if (options.ValueSource === current.ValueSource) options.ValueSource = { ...options.ValueSource };
    if (!options.TargetElement) {
      this.Log(DEBUG_ERRORS, 'GetNewMappingOptions: old mapping has not TargetElement');
      return undefined;
    }
    return options;
  }

  private _switchFrame(frameId: string, options: MappingOptions): void {
    const manager = services.Factory.GetFrameManagerInstance();
    const cached = manager.GetCachedMapping(frameId, options);
    manager.BeginTransaction();
    let committed = false;
    // The transaction is the frame manager's: it is committed whatever becomes of this link, by the
    // new mapping's first render or at the latest after COMMIT_AFTER_MS.
    let cancelFallback: Disposer | undefined;
    const commit = () => {
      if (committed) return;
      committed = true;
      cancelFallback?.();
      manager.CommitTransaction();
    };
    let mapping = cached;
    if (cached) {
      cached.InsertExisting(options.TargetElement);
    } else {
      const [owner, ownerInstance] = manager.GetFrameModifier(frameId);
      mapping = services.Factory.NewMapping({
        ...options,
        InsideFrame: true,
        onRendered: commit,
        ParentModifier: owner,
        ParentModifierInstance: ownerInstance,
      });
      const created = mapping;
      created?.timeout(() => created.BeginRender(), 0);
    }
    if (!committed) cancelFallback = manager.timeout(commit, COMMIT_AFTER_MS);
    manager.SetMappingOptions(frameId, options, true);
    manager.SetMapping(frameId, mapping);
  }

  override Clear(instance: LinkInstance, initial?: boolean): void {
    const element = instance.Element;
    const name = this.options.ClickableClass;
    if (element) {
      if (!initial && name) ClassModifier.removeClass(element, name);
      element.setAttribute('title', '');
    }
    super.Clear(instance, initial);
  }
}
