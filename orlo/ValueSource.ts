import { DocumentNode } from '../client/document/DocumentNode.ts';
import type { BindingCallback, Disposer, NodeEventCallback } from '../client/document/DocumentNode.ts';
import { DEBUG_ERRORS, DEBUG_EVENTS } from '../client/Logger.ts';
import type { NodeValue } from '../client/types.ts';
import { Factory } from './Factory.ts';
import { NOT_INITIALIZED_RETURN_VALUE } from './NodeDataLoader.ts';
import type { ChannelCallback, NodeDataLoader } from './NodeDataLoader.ts';
import { forget, undoAll, undoOne } from './disposers.ts';
import { CombinePaths } from './paths.ts';
import { SourceBase } from './SourceBase.ts';
import type { RepositoryDefinition, ValueSourceApi, ValueSourceDefinition, ValuePosition } from './types.ts';

/** Where a key binding was made: the node, its path, and the components from there on. */
interface Position {
  node: DocumentNode;
  /**
   * Path of `node` itself, without the component that is still to be looked up in it.
   */
  nodePath: string;
  /**
   * Begins with the component to look up in `node`, so a walk can be taken up again right there.
   */
  components: string[];
}

/**
 * One registration the source made on a node. Its members are what the node calls: `onValue` for the
 * bound leaf, `onKey` for a key along the path, `onInsert` for a repository list awaiting an entry.
 */
export class BindingRecord {
  /** Removes the binding or listener from the node and clears `Active`. */
  Dispose: Disposer = NOTHING;
  /** Cleared when the record is undone, so that a callback already under way does nothing. */
  Active = true;

  constructor(
    readonly Source: ValueSource,
    readonly BindingObject: DocumentNode,
    readonly BindingField: string,
    readonly Path: string,
    readonly Kind: 'value' | 'key' | 'insert',
    /** Where a key binding was made (the walk starts again from there when no root is at hand). */
    readonly Position: Position | undefined,
    /** What a key's change does instead of walking the path again (a repository entry). */
    readonly OnKeyChange: (() => void) | undefined,
  ) {}

  /** Registers the record on its node and with its source; the node calls `callback`. */
  attach(remove: Disposer): void {
    this.Dispose = () => {
      this.Active = false;
      remove();
    };
    this.Source.Bindings.push(this);
    this.Source.WalkDisposers.push(this.Dispose);
  }

  /** The node's callback for the bound leaf: the new value goes to the source. */
  onValue = (value: NodeValue | undefined): void => {
    if (this.Active) this.Source.ValueChange(value);
  };

  /** The node's callback for a key along the path: the source resolves the path again. */
  onKey = (): void => {
    if (!this.Active) return;
    if (this.OnKeyChange) this.OnKeyChange();
    else this.Source.KeyValueChange(this.Position!);
  };
}

/**
 * Receives the outcome of a resolution, undefined when the path led nowhere. It may run after the
 * starting call has returned, because a repository can answer later.
 */
type Done = (value: NodeValue | undefined) => void;

/**
 * Holds the place of `Dispose` until the real remover is known, so a record can be undone at any
 * time.
 */
const NOTHING: Disposer = () => undefined;

/** One remover per channel, shared by every source that listens to it. */
const channelRemovers = new Map<string, Disposer>();

/**
 * Listens to a channel; the result stops listening on the data loader of that moment (the engine may
 * have been started anew meanwhile; without a loader there is nothing to stop).
 */
export function listenTo(channel: string): Disposer {
  Factory.GetDataLoaderInstance().AddListener(channel);
  // Only the remover is cached; `AddListener` above runs on every call.
  let remove = channelRemovers.get(channel);
  if (remove === undefined) {
    remove = () => Factory.DataLoaderInstance?.RemoveListener(channel);
    channelRemovers.set(channel, remove);
  }
  return remove;
}

/** The definition keys a source keeps, each copied when it has a value (DoBind defaults to true). */
export function copySourceOptions(definition: ValueSourceDefinition): ValueSourceDefinition {
  // The tests compare with undefined alone, so false, 0, null and an empty text are carried over,
  // and an absent key stays absent in the copy.
  const d = definition;
  const options: ValueSourceDefinition = {};
  if (d.Channel !== undefined) options.Channel = d.Channel;
  if (d.Value !== undefined) options.Value = d.Value;
  if (d.Path !== undefined) options.Path = d.Path;
  if (d.SubPath !== undefined) options.SubPath = d.SubPath;
  if (d.SubPathAbsolute !== undefined) options.SubPathAbsolute = d.SubPathAbsolute;
  if (d.ExpectingList !== undefined) options.ExpectingList = d.ExpectingList;
  if (d.EmptyAllowed !== undefined) options.EmptyAllowed = d.EmptyAllowed;
  options.DoBind = d.DoBind !== undefined ? d.DoBind : true;
  if (d.FastMode !== undefined) options.FastMode = d.FastMode;
  if (d.ChangePriority !== undefined) options.ChangePriority = d.ChangePriority;
  if (d.ParentDebugInfo !== undefined) options.ParentDebugInfo = d.ParentDebugInfo;
  if (d.ParentComponentParameters !== undefined)
    options.ParentComponentParameters = d.ParentComponentParameters;
  if (d.DebugLevel !== undefined) options.DebugLevel = d.DebugLevel;
  if (d.Performance !== undefined) options.Performance = d.Performance;
  return options;
}

/**
 * Empty parts are dropped: 'a..b.' gives ['a', 'b'], and an empty path gives no components, which
 * means the root itself.
 */
const splitPath = (path: string | undefined): string[] =>
  path === undefined || path === '' ? [] : path.split('.').filter((part) => part !== '');

/** Loose equality of two repository keys: a text equals the number it spells. */
const sameKey = (a: unknown, b: unknown): boolean =>
  a === b || (a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b));

/**
 * Binds one path inside a channel document (or below a given root) and tells its owner when the value
 * there changes, appears or goes away, and for lists when entries are inserted or deleted. Walks the
 * path step by step, across repositories and component parameters, and resolves it again when a key
 * along it changes.
 */
export class ValueSource extends SourceBase implements ValueSourceApi {
  declare options: ValueSourceDefinition;
  Value: NodeValue | undefined = undefined;
  Path = '';
  SubPath = '';
  CurrentProperty: string | undefined = undefined;
  /** The bindings of the current walk of the path (their removers are on `WalkDisposers`). */
  Bindings: BindingRecord[] = [];
  /** Undo what the current walk registered: bindings, list listeners, repository requests. */
  WalkDisposers: Disposer[] = [];
  /** Undo what the source registered for its whole life: channel listeners and its channel request. */
  private _disposers: Disposer[] = [];
  /** The list listeners among the walk's, taken off when the source's list is another node. */
  private _listDisposers: Disposer[] | undefined = undefined;
  private _channelListeners = new Set<string>();
  /**
   * What the owner runs when the value changes: for a modifier's primary source
   * `Modifier._changeStep` (set in `Modifier._bindPrimary`), for a rewritten or secondary one
   * `Modifier._rewriteStep` or `_changeStep`; for a mapping its copy condition or required value.
   */
  OnValueChange: (() => void) | undefined = undefined;
  OnArrayInsert: ((key: string) => void) | undefined = undefined;
  OnArrayDelete: ((key: string) => void) | undefined = undefined;
  GetValueCallback: (() => void) | undefined = undefined;
  ChannelAvailableCallback: ChannelCallback | undefined = undefined;
  private _listNode: DocumentNode | undefined = undefined;
  /** Counts resolutions, so that a repository answer for an earlier one is dropped. */
  private _generation = 0;

  /** `owned`: the definition is already the source's own copy (the Factory made it). */
  constructor(definition: ValueSourceDefinition, owned = false) {
    super('waiting');
    this.options = owned ? definition : copySourceOptions(definition);
    this.DebugInfo = String(this.options.ParentDebugInfo ?? '') + ' (ValueSource)';
  }

  private _loader(): NodeDataLoader {
    return Factory.GetDataLoaderInstance();
  }

  private _priority(): number {
    return this.options.ChangePriority ?? 0;
  }

  // ---- the owner's interface ----

  SetValueChangeHandler(handler: (() => void) | undefined): void {
    this.OnValueChange = handler;
  }

  SetArrayInsertHandler(handler: ((key: string) => void) | undefined): void {
    this.OnArrayInsert = handler;
  }

  SetArrayDeleteHandler(handler: ((key: string) => void) | undefined): void {
    this.OnArrayDelete = handler;
  }

  GetValue(): NodeValue | undefined {
    return this.Value;
  }

  /**
   * Gives the whole path even when the walk stopped early, since the unresolved rest is still in
   * `SubPath`.
   */
  GetValuePath(): string {
    return CombinePaths(this.Path, this.SubPath);
  }

  GetOptions(): ValuePosition {
    return { Channel: this.options.Channel, Value: this.Value, Path: this.GetValuePath() };
  }

  GetChannelName(): string | undefined {
    return this.options.Channel;
  }

  private _fireGetValueCallback(): void {
    this._enter('answered');
    const callback = this.GetValueCallback;
    this.GetValueCallback = undefined;
    if (callback) this._guard(callback);
  }

  /**
   * Tells the owner that the value changed. Not guarded here: the owner guards the user code it runs
   * (`Modifier.runGuarded`), and the document node's dispatch is the one boundary for anything else.
   */
  private _callChangeHandler(): void {
    if (this.IsRemoved) return;
    this.OnValueChange?.();
  }

  WaitForValue(callback: () => void): void {
    const o = this.options;
    this.GetValueCallback = callback;
    if (o.Value !== undefined && !o.SubPathAbsolute) {
      if (o.Channel !== undefined) this._disposers.push(listenTo(o.Channel));
      this._resolve(o.Value, o.Path ?? '', splitPath(o.SubPath), () => this._fireGetValueCallback());
      return;
    }
    if (o.Channel === undefined) {
      this.Log(DEBUG_ERRORS, 'WaitForValue: channel is not defined!');
      return;
    }
    const channel = o.Channel;
    // Until the document is there the request is what the source has to undo; then its listener.
    const cancel: Disposer = () => {
      if (Factory.DataLoaderInstance !== undefined) this._loader().RemoveCallback(channel, onDocument);
    };
    const onDocument: ChannelCallback = (document) => {
      if (this.IsRemoved) return;
      if (document === NOT_INITIALIZED_RETURN_VALUE || !(document instanceof DocumentNode)) {
        if (this.Phase !== 'waiting') return;
        this.Value = undefined;
        this.Path = '';
        this.SubPath = this._absoluteSubPath();
        this._fireGetValueCallback();
        return;
      }
      this.ChannelAvailableCallback = undefined;
      forget(this._disposers, cancel);
      this._disposers.push(listenTo(channel));
      const calledBefore = this.Phase !== 'waiting';
      this._resolve(document, '', splitPath(this._absoluteSubPath()), () => {
        if (calledBefore) this._callChangeHandler();
        else this._fireGetValueCallback();
      });
    };
    this.ChannelAvailableCallback = onDocument;
    this._disposers.push(cancel);
    this._loader().GetChannelAsync(channel, onDocument, true);
  }

  /** The path from the channel document's root. */
  private _absoluteSubPath(): string {
    const o = this.options;
    return o.SubPathAbsolute ? (o.SubPath ?? '') : CombinePaths(o.Path, o.SubPath);
  }

  /** Where a new resolution of the whole path starts: the channel's document, or the given root. */
  private _rootForResolution():
    { root: NodeValue | undefined; path: string; components: string[] } | undefined {
    const o = this.options;
    const fromChannel =
      o.Channel !== undefined && (o.Value === undefined || o.Path !== undefined || o.SubPathAbsolute);
    if (fromChannel) {
      return {
        root: this._loader().GetChannelSync(o.Channel!),
        path: '',
        components: splitPath(this._absoluteSubPath()),
      };
    }
    if (o.Value !== undefined) return { root: o.Value, path: o.Path ?? '', components: splitPath(o.SubPath) };
    return undefined;
  }

  // ---- the walk ----

  private _resolve(root: NodeValue | undefined, path: string, components: string[], done: Done): void {
    this._generation++;
    this.Path = path;
    if (components.length === 0) {
      this.SubPath = '';
      this.Value = root;
      done(root);
      return;
    }
    if (root === undefined) {
      this.Value = undefined;
      this.Path = CombinePaths(path, components.join('.'));
      this.SubPath = '';
      done(undefined);
      return;
    }
    this._walk(root, components, this._generation, done);
  }

  private _isRepositoryComponent(component: string | undefined): boolean {
    return (
      component !== undefined &&
      Factory.BeginsWithRepositoryPrefix(component) &&
      !!Factory.GetRepository(component)
    );
  }

  private _end(value: NodeValue | undefined, rest: string[], done: Done): void {
    this.Value = value;
    this.SubPath = rest.join('.');
    done(value);
  }

  private _walk(start: NodeValue, components: string[], generation: number, done: Done): void {
    const o = this.options;
    const doBind = o.DoBind !== false;
    let node: NodeValue = start;
    let parts = components;
    for (;;) {
      if (parts.length === 0) {
        this._end(node, [], done);
        return;
      }
      const component = parts[0];
      const rest = parts.slice(1);
      const isLast = rest.length === 0;
      this.CurrentProperty = component;
      if (!(node instanceof DocumentNode)) {
        if (this._isRepositoryComponent(component)) {
          this._fromRepository(node, component, rest, generation, done);
          return;
        }
        this.Log(DEBUG_ERRORS, 'registerFieldCallback: object is not a hash object');
        this._end(undefined, parts, done);
        return;
      }
      const value = node.get(component);
      const position: Position = { node, nodePath: this.Path, components: parts };
      if (value !== undefined) {
        if (doBind) {
          if (isLast) this._bind(node, component, 'value', position);
          else if (!(value instanceof DocumentNode)) this._bind(node, component, 'key', position);
        }
        node = value;
        this.Path = CombinePaths(this.Path, component);
        parts = rest;
        continue;
      }
      if (this._isRepositoryComponent(component)) {
        this._fromRepository(node, component, rest, generation, done);
        return;
      }
      if (Factory.BeginsWithParameterPrefix(component)) {
        const parameter = o.ParentComponentParameters?.[Factory.GetParameterName(component)];
        if (typeof parameter === 'string' || typeof parameter === 'number') {
          parts = [...splitPath(String(parameter)), ...rest];
          continue;
        }
        this._end(undefined, parts, done);
        return;
      }
      if (doBind) this._bind(node, component, isLast ? 'value' : 'key', position);
      this.Path = CombinePaths(this.Path, component);
      this._end(undefined, rest, done);
      return;
    }
  }

  // ---- bindings ----

  private _bind(
    node: DocumentNode,
    field: string,
    kind: 'value' | 'key',
    position: Position,
    onKeyChange?: () => void,
  ): void {
    if (
      this.Bindings.some(
        (b) => b.Active && b.BindingObject === node && b.BindingField === field && b.Kind !== 'insert',
      )
    ) {
      return;
    }
    const path = CombinePaths(position.nodePath, field);
    const record = new BindingRecord(this, node, field, path, kind, position, onKeyChange);
    const callback: BindingCallback = kind === 'value' ? record.onValue : record.onKey;
    record.attach(node.addBinding(field, callback, this._priority()));
    if (kind === 'value' && this.options.ExpectingList) {
      const list = node.get(field);
      if (list instanceof DocumentNode) this._registerListCallbacks(list);
    }
  }

  private _onListInsert = (key: string): void => {
    if (this.IsRemoved || !this.OnArrayInsert) return;
    const handler = this.OnArrayInsert;
    this._guard(() => handler(key));
  };

  private _onListDelete = (key: string): void => {
    if (this.IsRemoved || !this.OnArrayDelete) return;
    const handler = this.OnArrayDelete;
    this._guard(() => handler(key));
  };

  private _registerListCallbacks(list: DocumentNode): void {
    if (this._listNode === list) return;
    this._removeListCallbacks();
    const listeners = [
      list.addEvent('addIt', this._onListInsert)!,
      list.addEvent('deleteIt', this._onListDelete)!,
    ];
    this.WalkDisposers.push(...listeners);
    this._listDisposers = listeners;
    this._listNode = list;
  }

  private _removeListCallbacks(): void {
    const listeners = this._listDisposers;
    this._listDisposers = undefined;
    this._listNode = undefined;
    if (listeners !== undefined) for (const dispose of listeners) undoOne(this.WalkDisposers, dispose);
  }

  /** Undoes what the current walk registered, before the path is walked again (or at the end). */
  private _removeAllBindings(): void {
    this.Bindings = [];
    this._listDisposers = undefined;
    this._listNode = undefined;
    undoAll(this.WalkDisposers, (error) => this._report(error));
  }

  // ---- changes ----

  /** The bound leaf changed. */
  ValueChange(value: NodeValue | undefined): void {
    if (this.IsRemoved) return;
    this.Value = value;
    if (value === undefined) {
      const start = this._rootForResolution();
      if (start) this._guard(() => this._resolve(start.root, start.path, start.components, () => undefined));
    }
    this._callChangeHandler();
    if (this.options.ExpectingList && this.Value instanceof DocumentNode && !this.IsRemoved) {
      this._registerListCallbacks(this.Value);
    }
  }

  /** A key along the path appeared, changed or went away: resolve the whole path again. */
  KeyValueChange(position: Position): void {
    if (this.IsRemoved) return;
    this._guard(() => {
      const before = this.Value;
      this._removeAllBindings();
      // Always from the root: the remembered node may itself have left the document (a destroyed
      // ancestor notifies the keys bound beneath it).
      const start = this._rootForResolution();
      const done: Done = (value) => {
        if (value !== before) this.ValueChange(value);
      };
      if (start) this._resolve(start.root, start.path, start.components, done);
      else this._resolve(position.node, position.nodePath, position.components, done);
    });
  }

  /** A repository entry that was missing may have arrived: resolve again and report a change. */
  private _reresolveAndReport(): void {
    if (this.IsRemoved) return;
    const start = this._rootForResolution();
    if (!start) return;
    this._guard(() => {
      const before = this.Value;
      this._removeAllBindings();
      this._resolve(start.root, start.path, start.components, (value) => {
        if (value !== before) this.ValueChange(value);
      });
    });
  }

  // ---- repositories ----

  private _addChannelListener(channel: string | undefined): void {
    if (channel === undefined || this._channelListeners.has(channel)) return;
    this._channelListeners.add(channel);
    this._disposers.push(listenTo(channel));
  }

  private _fromRepository(
    node: NodeValue,
    component: string,
    rest: string[],
    generation: number,
    done: Done,
  ): void {
    const o = this.options;
    const definition = Factory.GetRepository(component)!;
    let keyValue: NodeValue | undefined;
    if (definition.ForeignKey !== undefined) {
      keyValue = node instanceof DocumentNode ? node.get(definition.ForeignKey) : undefined;
      if (node instanceof DocumentNode && o.DoBind !== false) {
        this._bind(node, definition.ForeignKey, 'key', {
          node,
          nodePath: this.Path,
          components: [component, ...rest],
        });
      }
      if (keyValue === undefined) {
        if (!o.EmptyAllowed)
          this.Log(DEBUG_ERRORS, "GetFromRepository: didn't find repository key in object");
        this._end(undefined, [component, ...rest], done);
        return;
      }
    } else {
      keyValue = node;
    }
    const lookUp = (list: DocumentNode | undefined, channel: string | undefined) =>
      this._fromRepositoryData(definition, list, channel, keyValue, component, rest, generation, done);
    if (definition.Channel !== undefined && definition.Preloaded) {
      lookUp(definition.Value, definition.Channel);
      return;
    }
    let channel = definition.Channel;
    if (definition.ChannelFunction) {
      try {
        const own = o.Channel !== undefined ? this._loader().GetChannelSync(o.Channel) : undefined;
        const keyAtPath =
          definition.ChannelKeyPath !== undefined && own
            ? own.getFromPath(definition.ChannelKeyPath)
            : undefined;
        channel = definition.ChannelFunction(o.Channel, keyAtPath) ?? undefined;
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'GetFromRepository: error in ChannelFunction: ' + String(error));
        this._end(undefined, [component, ...rest], done);
        return;
      }
    }
    channel = channel || o.Channel;
    if (channel === undefined) {
      this.Log(DEBUG_ERRORS, 'HandleRepositoryData: repository channel is empty!');
      this._end(undefined, [component, ...rest], done);
      return;
    }
    const repositoryChannel = channel;
    let answered = false;
    const cancel: Disposer = () => this._loader().RemoveCallback(repositoryChannel, request.callback);
    const request: { channel: string; callback: ChannelCallback } = {
      channel: repositoryChannel,
      callback: (document) => {
        if (this.IsRemoved || generation !== this._generation) return;
        if (!(document instanceof DocumentNode)) {
          // Expected while the channel is not there yet (an offline start): the value is re-resolved when it comes.
          this.Log(DEBUG_EVENTS, 'HandleRepositoryData: repository channel is empty!');
          if (!answered) {
            answered = true;
            this._end(undefined, [component, ...rest], done);
          }
          return;
        }
        forget(this.WalkDisposers, cancel);
        if (answered) {
          this._reresolveAndReport();
          return;
        }
        answered = true;
        const list = definition.SubPath ? document.getFromPath(definition.SubPath) : document;
        if (list instanceof DocumentNode) {
          definition.Value = list;
          definition.Preloaded = !definition.ChannelFunction;
        }
        lookUp(list instanceof DocumentNode ? list : undefined, repositoryChannel);
      },
    };
    this.WalkDisposers.push(cancel);
    this._loader().GetChannelAsync(repositoryChannel, request.callback, true);
  }

  private _fromRepositoryData(
    definition: RepositoryDefinition,
    list: DocumentNode | undefined,
    channel: string | undefined,
    keyValue: NodeValue | undefined,
    component: string,
    rest: string[],
    generation: number,
    done: Done,
  ): void {
    const o = this.options;
    if (!(list instanceof DocumentNode)) {
      this.Log(DEBUG_ERRORS, 'GetFromRepositoryData: repository list not found');
      this._end(undefined, [component, ...rest], done);
      return;
    }
    let entry: NodeValue | undefined;
    if (definition.Key === undefined) {
      if (
        keyValue === undefined ||
        keyValue === null ||
        keyValue === '' ||
        keyValue instanceof DocumentNode
      ) {
        entry = list;
      } else {
        const key = String(keyValue);
        // A change of that entry means the whole path is resolved again from the root.
        if (o.DoBind !== false) {
          this._bind(list, key, 'key', { node: list, nodePath: '', components: [key] }, () =>
            this._reresolveAndReport(),
          );
        }
        this._addChannelListener(channel);
        entry = list.get(key);
      }
    } else {
      const field = definition.Key;
      list.forEach((item) => {
        if (entry === undefined && item instanceof DocumentNode && sameKey(item.get(field), keyValue))
          entry = item;
      });
      this._addChannelListener(channel);
    }
    if (entry === undefined) {
      if (!o.EmptyAllowed) {
        this.Log(
          DEBUG_ERRORS,
          "GetFromRepositoryData: didn't find key " + String(keyValue) + ' in repository',
        );
      }
      if (o.DoBind !== false) this._watchRepositoryInserts(definition, list, keyValue, generation);
      this._addChannelListener(channel);
      this._end(undefined, [component, ...rest], done);
      return;
    }
    this.Path = CombinePaths(this.Path, component);
    this._walk(entry, rest, generation, done);
  }

  private _watchRepositoryInserts(
    definition: RepositoryDefinition,
    list: DocumentNode,
    keyValue: NodeValue | undefined,
    generation: number,
  ): void {
    const record = new BindingRecord(this, list, '', '', 'insert', undefined, undefined);
    const onInsert: NodeEventCallback = (key, node) => {
      if (!record.Active || this.IsRemoved || generation !== this._generation) return;
      const matches =
        definition.Key === undefined
          ? sameKey(key, keyValue)
          : (() => {
              const item = node.get(key);
              return item instanceof DocumentNode && sameKey(item.get(definition.Key!), keyValue);
            })();
      if (matches) this._reresolveAndReport();
    };
    record.attach(list.addEvent('addIt', onInsert) ?? NOTHING);
  }

  // ---- the end ----

  /** The one teardown: undoes what the walk and the source registered. */
  RemoveBindings(): void {
    if (!this._enter('removed')) return;
    this.ChannelAvailableCallback = undefined;
    this._removeAllBindings();
    undoAll(this._disposers, (error) => this._report(error));
    this._channelListeners.clear();
    this.OnValueChange = undefined;
    this.OnArrayInsert = undefined;
    this.OnArrayDelete = undefined;
    this.GetValueCallback = undefined;
  }
}
