/*
 * Shows another mapping inside the element of an instance, either as a plain child or as the
 * content of a named frame. Render chooses the source: options the frame already holds, a search
 * over several candidate paths, or the single path of the options. Both rendering routes run the
 * mapping function first, so it can still change the options. For a frame they then look for a
 * cached mapping, store the frame's options and finally register the mapping shown. When an
 * instance goes, its disposer gives the content back to the frame manager instead of destroying
 * it.
 */
import { DEBUG_ERRORS } from '../../client/Logger.ts';
import { Factory } from '../Factory.ts';
import type { FrameManager } from '../FrameManager.ts';
import type { MappingOptions } from '../Mapping.ts';
import { CombinePaths, FillMappingPathFile } from '../paths.ts';
import type { MappingPath, ValueSourceDefinition } from '../types.ts';
import { ChildMappingModifier } from './ChildMappingModifier.ts';
import type { InsertKeys } from '../definitions.ts';
import type { ModifierInstance, ModifierOptions, ModifierTypeInfo } from './Modifier.ts';

export type InsertOptions = ModifierOptions & InsertKeys;

/** What an Insert instance keeps: how its content leaves its frame (one of the instance's disposers). */
export interface InsertState {
  /**
   * Set by AddInstance when the options name a frame; its presence keeps a repeated call from
   * registering a second disposer.
   */
  LeaveFrame?: () => void;
}
type InsertInstance = ModifierInstance<InsertState>;

/**
 * Renders a mapping at the place of the data it is bound to, optionally as the content of a named
 * frame of the frame manager.
 */
export class InsertModifier extends ChildMappingModifier {
  static override readonly typeInfo: ModifierTypeInfo = {
    suffix: ' (Insert)',
    keys: [
      ['MappingPath', 'own', undefined],
      ['Mode', 'own', undefined],
      ['InsertPosition', 'own', undefined],
      ['MappingFunction', 'value', undefined],
      ['Frame', 'value', {}],
      ['SaveToHistory', 'present', true],
      ['SaveStateCondition', 'present', undefined],
      ['DeferRender', 'value', false],
    ],
    // The mapping function is handed the bound value, whereas the child gets a source definition
    // from _childSource, so an insert without the function does not ask for data.
    needsData: (options) => typeof options.MappingFunction === 'function',
    value: 'none',
  };

  declare options: InsertOptions;
  declare Instances: Map<string, InsertInstance>;

  private _frameManager(): FrameManager | undefined {
    return Factory.GetFrameManagerInstance();
  }

  /**
   * An undefined, null or empty Id means "no frame". A numeric 0 still counts and becomes '0'.
   */
  private _frameId(): string | undefined {
    const id = this.options.Frame?.Id;
    return id === undefined || id === null || id === '' ? undefined : String(id);
  }

  /** Runs the `MappingFunction`; false when it threw (the instance is then complete). */
  private _runMappingFunction(instance: InsertInstance): boolean {
    const mappingFunction = this.options.MappingFunction;
    if (typeof mappingFunction !== 'function') return true;
    const outcome = this.runGuarded('exception in MappingFunction: ', () =>
      mappingFunction.call(this, instance.ValueSource?.GetValue(), instance),
    );
    if (!outcome.ok) this.AfterRender(instance);
    return outcome.ok;
  }

  override Render(instance: InsertInstance): void {
    if (!instance.Element) return;
    const o = this.options;
    const frameId = this._frameId();
    const manager = frameId !== undefined ? this._frameManager() : undefined;
    // Stored frame options win over the own path only with SaveToHistory. Without it, or when the
    // frame holds nothing yet, the own path is rendered and becomes the frame's content.
    if (frameId !== undefined && manager && o.SaveToHistory) {
      const frameOptions = manager.GetMappingOptions(frameId);
      if (frameOptions) {
        this._renderFromFrame(instance, manager, frameId, frameOptions);
        return;
      }
    }
    const path = o.MappingPath;
    if (!path) {
      this.Log(DEBUG_ERRORS, 'MappingPath is missing!');
      this.AfterRender(instance);
      return;
    }
    if (Array.isArray(path)) {
      const parent = this._parentPath();
      // The candidates are copied, so filling in the parent's file leaves the definition's own
      // objects as written.
      const candidates = (path as MappingPath[]).map((candidate) =>
        FillMappingPathFile({ ...candidate }, parent),
      );
      Factory.GetMappingLoaderInstance().ExecuteSearch(candidates, parent?.File, (found) => {
        // The instance may be gone by the time the search answers; nothing may be rendered for it
        // then.
        if (!this.isLive(instance)) return;
        if (!found) {
          this.Log(DEBUG_ERRORS, 'there are no matching mappings');
          this.AfterRender(instance);
          return;
        }
        // The result replaces the list in the options, which the modifier's instances share: after
        // three candidates have been narrowed to one path, the next Render finds no array and
        // skips the search.
        this.options.MappingPath = found;
        this._renderMapping(instance);
      });
      return;
    }
    this._renderMapping(instance);
  }

  private _renderMapping(instance: InsertInstance): void {
    if (!this._runMappingFunction(instance)) return;
    // The mapping function is free to remove its own instance, so liveness is checked again before
    // the element is touched.
    if (!this.isLive(instance) || !instance.Element) return;
    const o = this.options;
    if (!o.MappingPath || Array.isArray(o.MappingPath)) {
      this.Log(DEBUG_ERRORS, 'MappingPath is missing!');
      this.AfterRender(instance);
      return;
    }
    const mappingPath = FillMappingPathFile({ ...(o.MappingPath as MappingPath) }, this._parentPath());
    if (!o.DoNotClear) this.Clear(instance);
    const options: MappingOptions = {
      MappingPath: mappingPath,
      TargetElement: instance.Element,
      InsertPosition: o.InsertPosition,
      ValueSource: this._childSource(instance),
      ComponentParameters: o.ParentComponentParameters,
      InsideFrame: true,
      OverrideMode: o.Mode,
    };
    const frameId = this._frameId();
    const manager = frameId !== undefined ? this._frameManager() : undefined;
    // A named frame without a manager still shows its content, as a plain child. _leaveFrame makes
    // the same distinction and destroys the child in that case.
    if (frameId === undefined || !manager) {
      if (frameId !== undefined)
        this.Log(DEBUG_ERRORS, 'no frame manager; frame ' + frameId + ' is not kept');
      this._startChild(instance, options, true, !!o.DeferRender);
      return;
    }
    const cached = manager.GetCachedMapping(frameId, options);
    // The options are stored before a child is started, with this instance's element as the
    // target; a link reads them later to complete its own target.
    manager.SetMappingOptions(
      frameId,
      options,
      !!o.SaveToHistory,
      !!o.SaveToHistory,
      o.SaveStateCondition,
      true,
    );
    if (cached) {
      instance.Mapping = cached;
      cached.InsertExisting(instance.Element);
      manager.SetMapping(frameId, cached);
      return;
    }
    const mapping = this._startChild(instance, options, false);
    // The options stay stored even when no child could be started; just the registration of the
    // mapping is skipped.
    if (mapping) manager.SetMapping(frameId, mapping);
  }

  /** The child's position: a channel path where there is a channel, else the root value and its path. */
  private _childSource(instance: InsertInstance): ValueSourceDefinition {
    const source = instance.ValueSource;
    // A source with a channel is reduced to its full position, for instance Channel 'C' with
    // SubPath 'Entries.a', so the child binds to the channel and not to a copied value.
    if (source && source.GetChannelName() !== undefined)
      return { Channel: source.GetChannelName(), SubPath: source.GetValuePath() };
    const combined = this._combinedSource(instance);
    // A channel is used alone when no value competes with it or when the sub path is absolute. An
    // absolute sub path drops Path: 'A' with 'B.c' gives 'B.c'; otherwise the two are combined.
    if (combined.Channel !== undefined && (combined.Value === undefined || combined.SubPathAbsolute))
      return {
        Channel: combined.Channel,
        SubPath: combined.SubPathAbsolute ? combined.SubPath : CombinePaths(combined.Path, combined.SubPath),
      };
    return {
      Channel: combined.Channel,
      Value: combined.Value,
      Path: combined.Path,
      SubPath: combined.SubPath,
    };
  }

  /** The frame already holds content (from the address or a link): it wins over the own mapping path. */
  private _renderFromFrame(
    instance: InsertInstance,
    manager: FrameManager,
    frameId: string,
    frameOptions: MappingOptions,
  ): void {
    // The function runs here too, but a MappingPath it sets does not change this render, which
    // takes its path from frameOptions.
    if (!this._runMappingFunction(instance)) return;
    const o = this.options;
    const cached = manager.GetCachedMapping(frameId, frameOptions);
    if (cached) {
      manager.SetMappingOptions(frameId, frameOptions, false, !!o.SaveToHistory, o.SaveStateCondition, true);
      instance.Mapping = cached;
      cached.InsertExisting(instance.Element);
      manager.SetMapping(frameId, cached);
      return;
    }
    // Path and data stay the frame's; the place and the component parameters are replaced by those
    // of this instance, because the stored ones may belong to an earlier element.
    const options: MappingOptions = {
      ...frameOptions,
      TargetElement: instance.Element,
      ComponentParameters: o.ParentComponentParameters,
    };
    // Stored before InsideFrame and OverrideMode are added, so these two reach the child without
    // being written to the frame's options here.
    manager.SetMappingOptions(frameId, options, false, !!o.SaveToHistory, o.SaveStateCondition, true);
    instance.Element?.replaceChildren();
    const mapping = this._startChild(
      instance,
      { ...options, InsideFrame: true, OverrideMode: o.Mode },
      false,
    );
    if (mapping) manager.SetMapping(frameId, mapping);
  }

  /** The frame's content was set from outside: the next render shows that mapping at that place. */
  OverwriteMappingOptions(instance: InsertInstance, frameOptions: MappingOptions | undefined): void {
    if (this.IsDestroyed || !frameOptions) return;
    const o = this.options;
    const path: MappingPath = { ...((o.MappingPath as MappingPath) ?? {}) };
    const given = frameOptions.MappingPath ?? {};
    path.File = given.File;
    path.Section = given.Section;
    path.CollectionKey = given.CollectionKey;
    // File, Section and CollectionKey are taken over even when undefined, so no old collection key
    // stays beside a new file. The change is to the modifier's options and thus reaches its other
    // instances.
    o.MappingPath = path;
    const current = instance.ValueSourceOptions;
    const source: ValueSourceDefinition =
      typeof current === 'string' ? { SubPath: current } : { ...(current ?? {}) };
    source.Channel = frameOptions.ValueSource?.Channel;
    source.SubPath = frameOptions.ValueSource?.SubPath;
    // The given SubPath is already the whole position, so a remaining Path must not be put before
    // it. With 'Name' as the old source and 'Entries.b' given, the result holds the channel and
    // 'Entries.b' alone.
    delete source.Path;
    instance.ValueSourceOptions = source;
  }

  /**
   * The content of a frame outlives the instance that shows it (the frame manager caches it): an
   * instance of a frame does not destroy its child, it leaves the frame when it is deleted (whether
   * it showed the frame or not: the frame may show its content from the address or a link).
   */
  override AddInstance(element: Element, subPath: string, index: number, selected?: Element): void {
    // The base class has to run first, since the instance looked up on the next line is put into
    // Instances there.
    super.AddInstance(element, subPath, index, selected);
    const instance = this.Instances.get(subPath ?? '');
    if (instance && !instance.LeaveFrame && this._frameId() !== undefined)
      instance.LeaveFrame = this.own(instance, () => this._leaveFrame(instance));
  }

  private _leaveFrame(instance: InsertInstance): void {
    const frameId = this._frameId();
    const manager = frameId !== undefined ? this._frameManager() : undefined;
    if (frameId === undefined || !manager) {
      this._destroyChild(instance);
      return;
    }
    const o = this.options;
    // A list that no search has narrowed yet names no single mapping, so the path is left
    // undefined.
    const path = o.MappingPath && !Array.isArray(o.MappingPath) ? (o.MappingPath as MappingPath) : undefined;
    manager.RemoveMapping(frameId, {
      MappingPath: path ? FillMappingPathFile({ ...path }, this._parentPath()) : undefined,
      ValueSource: this._childSource(instance),
    });
    // Just the reference is dropped; the mapping itself is left to the frame manager.
    instance.Mapping = undefined;
  }
}
