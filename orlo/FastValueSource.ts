import { DocumentNode } from '../client/document/DocumentNode.ts';
import type { Disposer } from '../client/document/DocumentNode.ts';
import { DEBUG_ERRORS } from '../client/Logger.ts';
import type { NodeValue } from '../client/types.ts';
import { Factory } from './Factory.ts';
import { undoAll, undoOne } from './disposers.ts';
import { CombinePaths } from './paths.ts';
import { SourceBase } from './SourceBase.ts';
import type { ValuePosition, ValueSourceApi, ValueSourceDefinition } from './types.ts';
import { copySourceOptions, listenTo } from './ValueSource.ts';

/**
 * The names made for messages, by owner: the sources of one modifier share their owner, and so the
 * name. A list row asks for one per cell, each of another modifier, so one remembered name is not
 * enough; the table is emptied when it grows past what the mappings of a screen have.
 */
const debugInfos = new Map<string, string>();
const DEBUG_INFOS_KEPT = 2000;

function debugInfoOf(owner: unknown): string {
  if (typeof owner !== 'string') return String(owner ?? '') + ' (FastValueSource)';
  let name = debugInfos.get(owner);
  if (name === undefined) {
    if (debugInfos.size >= DEBUG_INFOS_KEPT) debugInfos.clear();
    name = owner + ' (FastValueSource)';
    debugInfos.set(owner, name);
  }
  return name;
}

/**
 * A value source on one field of one node, found synchronously when it is created: the root is at hand
 * and the path is short. It never resolves again; it stays on the same field of the same node.
 */
export class FastValueSource extends SourceBase implements ValueSourceApi {
  declare options: ValueSourceDefinition;
  Value: NodeValue | undefined = undefined;
  /** Set once the source has found its node; the path itself is made when first asked for. */
  _located = false;
  _path: string | undefined = undefined;
  ParentObject: DocumentNode | undefined = undefined;
  CurrentProperty = '';
  /** Undo what it registered besides its field binding: channel and list listeners (most cells: none). */
  private _disposers: Disposer[] | undefined = undefined;
  /** The callback bound to `CurrentProperty` of `ParentObject`, taken off again in `RemoveBindings`. */
  private _onField: ((value: NodeValue | undefined) => void) | undefined = undefined;
  /**
   * What the owner runs when the value changes: for a modifier's primary source
   * `Modifier._changeStep` (set in `Modifier._bindPrimary`), for a rewritten or secondary one
   * `Modifier._rewriteStep` or `_changeStep`; for a mapping its copy condition or required value.
   */
  OnValueChange: (() => void) | undefined = undefined;
  // What only a source on a list has is set when it is first needed: a list's cells make one source
  // each, and every field a source defines when it is made counts there.
  /** The list listeners among the disposers, taken off when the source's list is another node. */
  declare private _listDisposers: Disposer[] | undefined;
  declare OnArrayInsert: ((key: string) => void) | undefined;
  declare OnArrayDelete: ((key: string) => void) | undefined;
  declare private _listNode: DocumentNode | undefined;

  /**
   * `owned`: the definition is already the source's own copy (the Factory made it). `node`: the node
   * that holds the field, when the creator has it at hand (the entry of a list cell); the source then
   * binds the definition's `SubPath` of it without walking there.
   */
  constructor(definition: ValueSourceDefinition, owned = false, node?: DocumentNode) {
    super('answered');
    this.options = owned ? definition : copySourceOptions(definition);
    this.DebugInfo = debugInfoOf(this.options.ParentDebugInfo);
    if (node !== undefined) this._locate(node, this.options.SubPath ?? '');
    else this.initialize();
  }

  initialize(): void {
    const o = this.options;
    let root: NodeValue | undefined;
    let subPath = o.SubPath ?? '';
    if (o.Value !== undefined && !o.SubPathAbsolute) {
      root = o.Value;
    } else if (o.Channel !== undefined && Factory.GetDataLoaderInstance().IsChannelLoaded(o.Channel)) {
      root = Factory.GetDataLoaderInstance().GetChannelSync(o.Channel);
      // Without a root value the position's path leads from the document's root.
      if (!o.SubPathAbsolute) subPath = CombinePaths(o.Path, subPath);
    } else {
      this.Log(DEBUG_ERRORS, 'root value missing!');
      return;
    }
    if (root === undefined || root === null) {
      this.Log(DEBUG_ERRORS, 'no data found!');
      return;
    }
    const split = subPath.lastIndexOf('.');
    const field = split < 0 ? subPath : subPath.slice(split + 1);
    const parent =
      split < 0 ? root : root instanceof DocumentNode ? root.getFromPath(subPath.slice(0, split)) : undefined;
    if (!(parent instanceof DocumentNode)) {
      this._located = true;
      if (field === '' && parent !== undefined) {
        this.Value = parent;
        return;
      }
      if (!o.EmptyAllowed) this.Log(DEBUG_ERRORS, 'property not found!');
      return;
    }
    this._locate(parent, field);
  }

  /** The source is on `field` of `parent`: takes its value and binds it. */
  private _locate(parent: DocumentNode, field: string): void {
    const o = this.options;
    this._located = true;
    this.CurrentProperty = field;
    this.Value = field === '' ? parent : parent.get(field);
    if (o.DoBind === false) return;
    if (field !== '') {
      this.ParentObject = parent;
      const onChange = (value: NodeValue | undefined) => this.ValueChange(value);
      parent.bind(field, onChange, o.ChangePriority ?? 0);
      this._onField = onChange;
      // One entry, in a list of its size: an empty list that is pushed to keeps room for seventeen.
      if (o.Channel !== undefined) this._disposers = [listenTo(o.Channel)];
    }
    // A source without a sub-path is the node itself (a component's own value): a list over it hears
    // its inserts and deletes as well as a list bound through a key.
    if (o.ExpectingList && this.Value instanceof DocumentNode) this._registerListCallbacks(this.Value);
  }

  /** The list handlers, made only for a source that expects a list. */
  declare private _listHandlers: { insert: (key: string) => void; remove: (key: string) => void } | undefined;

  private _registerListCallbacks(list: DocumentNode): void {
    if (this._listNode === list) return;
    this._removeListCallbacks();
    const handlers = (this._listHandlers ??= {
      insert: (key: string) => {
        const handler = this.OnArrayInsert;
        if (!this.IsRemoved && handler) this._guard(() => handler(key));
      },
      remove: (key: string) => {
        const handler = this.OnArrayDelete;
        if (!this.IsRemoved && handler) this._guard(() => handler(key));
      },
    });
    const listeners = [list.addEvent('addIt', handlers.insert)!, list.addEvent('deleteIt', handlers.remove)!];
    (this._disposers ??= []).push(...listeners);
    this._listDisposers = listeners;
    this._listNode = list;
  }

  private _removeListCallbacks(): void {
    const listeners = this._listDisposers;
    if (listeners === undefined && this._listNode === undefined) return;
    this._listDisposers = undefined;
    this._listNode = undefined;
    if (listeners !== undefined) for (const dispose of listeners) undoOne(this._disposers, dispose);
  }

  SetValueChangeHandler(handler: (() => void) | undefined): void {
    this.OnValueChange = handler;
  }

  SetArrayInsertHandler(handler: ((key: string) => void) | undefined): void {
    this.OnArrayInsert = handler;
  }

  SetArrayDeleteHandler(handler: ((key: string) => void) | undefined): void {
    this.OnArrayDelete = handler;
  }

  /** The value is found when the source is made: waiting for it ends at once. */
  get IsSynchronous(): boolean {
    return true;
  }

  WaitForValue(callback: () => void): void {
    this._guard(callback);
  }

  ValueChange(value: NodeValue | undefined): void {
    if (this.IsRemoved) return;
    this.Value = value;
    // Not guarded here: see `ValueSource._callChangeHandler`.
    this.OnValueChange?.();
    if (this.options.ExpectingList && value instanceof DocumentNode && !this.IsRemoved) {
      this._registerListCallbacks(value);
    }
  }

  GetValue(): NodeValue | undefined {
    return this.Value;
  }

  /**
   * The path of the value. Made when asked for: it is rarely read, and kept as a joined text it costs a
   * list two string pieces per cell.
   */
  get Path(): string {
    if (!this._located) return '';
    const o = this.options;
    return (this._path ??= o.SubPathAbsolute ? (o.SubPath ?? '') : CombinePaths(o.Path, o.SubPath ?? ''));
  }

  GetValuePath(): string {
    return this.Path;
  }

  GetOptions(): ValuePosition {
    return { Channel: this.options.Channel, Value: this.Value, Path: this.Path };
  }

  GetChannelName(): string | undefined {
    return this.options.Channel;
  }

  /** The one teardown: undoes everything the source registered. */
  RemoveBindings(): void {
    if (!this._enter('removed')) return;
    const onField = this._onField;
    if (onField !== undefined) {
      this._onField = undefined;
      try {
        this.ParentObject?.removeBinding(this.CurrentProperty, onField, this.options.ChangePriority ?? 0);
      } catch (error) {
        this._report(error);
      }
    }
    if (this._disposers !== undefined) undoAll(this._disposers, (error) => this._report(error));
    if (this._listDisposers !== undefined) this._listDisposers = undefined;
    if (this._listNode !== undefined) this._listNode = undefined;
    this.ParentObject = undefined;
    this.OnValueChange = undefined;
    if (this.OnArrayInsert !== undefined) this.OnArrayInsert = undefined;
    if (this.OnArrayDelete !== undefined) this.OnArrayDelete = undefined;
  }
}
