/** Where a selector points in a fresh clone of a template. */
export interface TemplatePlace {
  selector: string;
  /** The element's index among the clone's elements in document order; -1: not known, look it up. */
  index: number;
  /** The element has no element children: writing its text removes no element. */
  leaf: boolean;
  /** The element has no child nodes at all (nor has it in a fresh clone). */
  empty: boolean;
}

/** The elements of one clone found so far, by their index in document order. */
export type CloneElements = (Element | null | undefined)[];

/**
 * Finds the elements a selector picks in clones of one template without running the selector on each
 * clone: the selector runs once on a fresh clone of the template, and each clone is walked to the same
 * place, one step per element (first child or next sibling). Valid only while a clone has the elements
 * and attributes of the template; selectors with pseudo-classes, which may depend on more, are not
 * placed.
 */
export class TemplatePlaces {
  Template: Element;
  private _pristine: Element | undefined = undefined;
  /** The elements of the fresh clone in document order. */
  private _elements: Element[] = [];
  /** Per element in document order: the index it is reached from (-1: the clone) and how. */
  private _from: number[] = [];
  private _firstChild: boolean[] = [];
  private _places = new Map<string, TemplatePlace>();

  constructor(template: Element) {
    this.Template = template;
  }

  /** The place of a selector in a fresh clone; `index` is -1 when it is to be looked up. */
  Place(selector: string): TemplatePlace {
    let place = this._places.get(selector);
    if (place === undefined) {
      place = { selector, index: -1, leaf: false, empty: false };
      this._find(place);
      this._places.set(selector, place);
    }
    return place;
  }

  private _find(place: TemplatePlace): void {
    // Pseudo-classes (":empty", ":nth-child", ":has" ...) may depend on texts or on more of the tree.
    if (place.selector.includes(':')) return;
    const pristine = this._pristineClone();
    let found: Element | null;
    try {
      found = pristine.querySelector(place.selector);
    } catch {
      return;
    }
    if (!found) return;
    place.index = this._elements.indexOf(found);
    place.leaf = found.firstElementChild === null;
    place.empty = found.firstChild === null;
  }

  private _pristineClone(): Element {
    if (this._pristine) return this._pristine;
    const pristine = this.Template.cloneNode(true) as Element;
    const all = Array.from(pristine.querySelectorAll('*'));
    this._elements = all;
    const indexes = new Map<Element, number>(all.map((element, index) => [element, index]));
    for (const element of all) {
      const previous = element.previousElementSibling;
      const parent = element.parentElement;
      this._from.push(previous ? indexes.get(previous)! : parent === pristine ? -1 : indexes.get(parent!)!);
      this._firstChild.push(!previous);
    }
    this._pristine = pristine;
    return pristine;
  }

  /** The element at `index` in `clone` (found elements are kept in `found`); null when the walk fails. */
  ElementAt(clone: Element, found: CloneElements, index: number): Element | null {
    const known = found[index];
    if (known !== undefined) return known;
    // The usual case: the element is one step from one found before (the next cell of a row).
    const from = this._from[index];
    const near = from < 0 ? clone : found[from];
    if (near !== undefined) {
      const node =
        near === null ? null : this._firstChild[index] ? near.firstElementChild : near.nextElementSibling;
      found[index] = node;
      return node;
    }
    // The chain of steps back to an element already found (or the clone), then forward along it.
    const chain: number[] = [];
    let at = index;
    while (at >= 0 && found[at] === undefined) {
      chain.push(at);
      at = this._from[at];
    }
    let node: Element | null = at < 0 ? clone : found[at]!;
    for (let i = chain.length - 1; i >= 0; i--) {
      const step = chain[i];
      node = node === null ? null : this._firstChild[step] ? node.firstElementChild : node.nextElementSibling;
      found[step] = node;
    }
    return node;
  }
}
