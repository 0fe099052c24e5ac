import { DocumentNode } from '../../../client/document/DocumentNode.ts';

/** Path segments as a tree: one branch per segment, shared prefixes once. */
type PathTree = Map<string, PathTree>;

/** Stands for every key of a node, keys added later too. */
export const ANY_KEY = '*';

function pathTree(paths: string[]): PathTree {
  const root: PathTree = new Map();
  for (const path of paths) {
    let at = root;
    for (const segment of path.split('.')) {
      let next = at.get(segment);
      if (!next) at.set(segment, (next = new Map()));
      at = next;
    }
  }
  return root;
}

function watchKey(node: DocumentNode, key: string, rest: PathTree, onChange: () => void): () => void {
  let inner: (() => void) | undefined;
  // A node on the way that is replaced (a whole entry sent anew) is followed from then on.
  const follow = (value: unknown) => {
    inner?.();
    inner = rest.size > 0 && value instanceof DocumentNode ? watchNode(value, rest, onChange) : undefined;
  };
  follow(node.get(key));
  const unbind = node.addBinding(key, (value) => {
    follow(value);
    onChange();
  });
  return () => {
    unbind();
    inner?.();
  };
}

function watchNode(node: DocumentNode, tree: PathTree, onChange: () => void): () => void {
  const undo: Array<() => void> = [];
  for (const [segment, rest] of tree) {
    if (segment !== ANY_KEY) {
      undo.push(watchKey(node, segment, rest, onChange));
      continue;
    }
    const keys = new Map<string, () => void>();
    const watch = (key: string) => {
      keys.get(key)?.();
      keys.set(key, watchKey(node, key, rest, onChange));
    };
    for (const key of node.getKeys()) watch(key);
    const added = node.addEvent('addIt', (key) => {
      watch(key);
      onChange();
    });
    const deleted = node.addEvent('deleteIt', (key) => {
      keys.get(key)?.();
      keys.delete(key);
      onChange();
    });
    undo.push(() => {
      added?.();
      deleted?.();
      for (const stop of keys.values()) stop();
      keys.clear();
    });
  }
  return () => {
    for (const stop of undo.splice(0)) stop();
  };
}

/**
 * Calls `onChange` whenever a value at one of the dotted paths below `root` may have changed: the
 * value itself, or a node on the way replaced, added or removed. A segment "*" stands for every key
 * of a node. Returns the disposer.
 */
export function watchPaths(root: DocumentNode, paths: string[], onChange: () => void): () => void {
  return watchNode(root, pathTree(paths), onChange);
}

/** One thing to announce; a later item with the same key replaces a waiting one. */
export interface NewsItem {
  text: string;
  key?: string;
  /** It names a place, a result or a record: not said while the fan keeps the results hidden. */
  spoils?: boolean;
}

/** What a screen announces of one channel document, as a small summary and the news between two. */
export interface NewsRules<S> {
  /** The paths whose changes can change the summary ("*": every key). */
  paths: string[];
  summarise(doc: DocumentNode): S;
  news(before: S, after: S): NewsItem[];
}

/**
 * Follows one channel document and reports what changed in it by the rules' summaries. A summary is
 * taken once the changes of one update are all in (one task later), so an update that moves several
 * values at once is judged as a whole. The summary of the first document seen is no news; when the
 * document is replaced (the server's document after the stored copy) the new one is compared with
 * what was seen before, so what changed meanwhile is reported once.
 */
export class DocumentNews<S> {
  private readonly _rules: NewsRules<S>;
  private readonly _say: (item: NewsItem) => void;
  private _root: DocumentNode | undefined = undefined;
  private _last: { summary: S } | undefined = undefined;
  private _stop: (() => void) | undefined = undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined = undefined;

  constructor(rules: NewsRules<S>, say: (item: NewsItem) => void) {
    this._rules = rules;
    this._say = say;
  }

  /** The channel's document (again); a different tree than the one followed is taken over. */
  follow(root: DocumentNode): void {
    if (root === this._root) return;
    this._stop?.();
    this._root = root;
    this._stop = watchPaths(root, this._rules.paths, () => this._soon());
    this._check();
  }

  private _soon(): void {
    this._timer ??= setTimeout(() => {
      this._timer = undefined;
      this._check();
    }, 0);
  }

  private _check(): void {
    if (!this._root) return;
    const summary = this._rules.summarise(this._root);
    const before = this._last;
    this._last = { summary };
    if (before) for (const item of this._rules.news(before.summary, summary)) this._say(item);
  }

  dispose(): void {
    this._stop?.();
    this._stop = undefined;
    this._root = undefined;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
  }
}
