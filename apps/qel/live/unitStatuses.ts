import { DocumentNode } from '../../../client/document/DocumentNode.ts';

/** A unit's status changed: its key, its names, the old and the new status key. */
export type StatusChange = (change: { key: string; name: string; from: unknown; to: unknown }) => void;

function unitName(unit: DocumentNode): string {
  return [unit.get('EventName'), unit.get('UnitName')]
    .filter((part) => typeof part === 'string' && part !== '')
    .join(' ');
}

/**
 * Follows the `Status` of every unit of a schedule document (units added later too) and reports
 * each change. The statuses present when a document is first seen are not changes; when the
 * document or its unit list is replaced (the server's document after the stored copy), the units
 * are compared with what was seen before, so what changed meanwhile is reported once.
 */
export class UnitStatusWatch {
  private readonly _onChange: StatusChange;
  private readonly _seen = new Map<string, unknown>();
  private _root: DocumentNode | undefined = undefined;
  private _units: DocumentNode | undefined = undefined;
  private _undo: Array<() => void> = [];

  constructor(onChange: StatusChange) {
    this._onChange = onChange;
  }

  /** The schedule document (again); a different tree than the one followed is taken over. */
  follow(root: DocumentNode): void {
    if (root === this._root && root.get('Units') === this._units) return;
    this._unbind();
    this._root = root;
    const onUnits = () => this._bindUnits(true);
    root.addBinding('Units', onUnits);
    this._undo.push(() => root.removeBinding('Units', onUnits));
    this._bindUnits(this._seen.size > 0);
  }

  private _bindUnits(compare: boolean): void {
    const units = this._root?.get('Units');
    if (units === this._units) return;
    this._unbindUnits();
    if (!(units instanceof DocumentNode)) return;
    this._units = units;
    for (const key of units.getKeys()) this._bindUnit(key, compare);
    const onAdd = (key: string) => this._bindUnit(key, false);
    units.addEvent('addIt', onAdd);
    this._unitUndo.push(() => units.removeEvent('addIt', onAdd));
  }

  private _unitUndo: Array<() => void> = [];

  private _bindUnit(key: string, compare: boolean): void {
    const unit = this._units?.get(key);
    if (!(unit instanceof DocumentNode)) return;
    const now = unit.get('Status');
    if (compare && this._seen.has(key) && this._seen.get(key) !== now) this._report(key, unit, now);
    this._seen.set(key, now);
    const onStatus = (value: unknown) => {
      if (this._seen.get(key) === value) return;
      this._report(key, unit, value);
    };
    unit.addBinding('Status', onStatus);
    this._unitUndo.push(() => unit.removeBinding('Status', onStatus));
  }

  private _report(key: string, unit: DocumentNode, to: unknown): void {
    const from = this._seen.get(key);
    this._seen.set(key, to);
    this._onChange({ key, name: unitName(unit), from, to });
  }

  private _unbindUnits(): void {
    for (const undo of this._unitUndo.splice(0)) undo();
    this._units = undefined;
  }

  private _unbind(): void {
    this._unbindUnits();
    for (const undo of this._undo.splice(0)) undo();
    this._root = undefined;
  }

  dispose(): void {
    this._unbind();
  }
}
