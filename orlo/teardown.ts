import type { Mapping } from './Mapping.ts';
import type { Modifier } from './modifiers/Modifier.ts';
import { InsertListModifier } from './lists/InsertListModifier.ts';

/** How long one step of a teardown may run before it gives the page back (milliseconds). */
export const TEARDOWN_STEP_MS = 8;

/**
 * The item modifiers of every list under `mapping`, the deepest lists first: deleting their
 * instances first leaves each list above with little left to undo.
 */
function listModifiers(mapping: Mapping, out: Modifier[][] = []): Modifier[][] {
  for (const modifier of mapping.Modifiers) {
    if (!(modifier instanceof InsertListModifier) || modifier.IsDestroyed) continue;
    for (const instance of modifier.Instances.values()) {
      const list = modifier.MappingWrapper?.mappingOf(instance);
      if (!list || list.IsDestroyed) continue;
      listModifiers(list, out);
      out.push(list.Modifiers.filter((m): m is Modifier => m !== undefined));
    }
  }
  return out;
}

/**
 * Destroys `mapping` in steps of about `stepMs`, each in a task of its own, so that a long list
 * going (a timetable of a whole meeting, as a unit's results open) never holds the page for long.
 * The rows go first, one item instance after another, and the mapping itself last. Until then the
 * mapping keeps its bindings and may still follow a change: a row that is gone already ignores it
 * (its instances are deleted, as when a list item is removed), a new row is made and goes with the
 * rest. Resolves once the mapping is destroyed; `Destroy` called meanwhile by someone else ends it too.
 */
export function destroyInSteps(
  mapping: Mapping,
  stepMs = TEARDOWN_STEP_MS,
  now: () => number = () => performance.now(),
): Promise<void> {
  const lists = listModifiers(mapping);
  return new Promise((done) => {
    if (mapping.IsDestroyed) return done();
    let next = 0;
    // The job is the mapping's: its Destroy (ours at the end, or anyone's meanwhile) cancels the next
    // step, a timer of the mapping's, and resolves.
    mapping.Disposers.push(done);
    const step = () => {
      const until = now() + stepMs;
      for (; next < lists.length; next++) {
        for (const modifier of lists[next]) {
          if (modifier.IsDestroyed) continue;
          for (const subPath of modifier.Instances.keys()) {
            modifier.DeleteInstance(subPath, false);
            if (now() >= until) {
              mapping.timeout(step, 0);
              return;
            }
          }
        }
      }
      mapping.Destroy();
    };
    step();
  });
}

/**
 * Takes everything inside `element` out of the page in steps of about `stepMs`, each in a task of
 * its own: always an element whose own elements are gone already, so that each step takes down
 * only a few boxes of the page's layout. Taking a whole timetable out at once cost a slow phone a
 * third of a second in one task, even with its rows' bindings gone. A mapping inside may go on
 * writing meanwhile: into rows that are out of the page already, or a new row that goes with the
 * rest. Resolves once `element` is empty, or once it has left the page (then with what it held).
 */
export function emptyInSteps(
  element: Element,
  stepMs = TEARDOWN_STEP_MS,
  now: () => number = () => performance.now(),
): Promise<void> {
  return new Promise((done) => {
    // In document order: the last one holds no element that is still there.
    let pending: Element[] = [];
    const step = () => {
      const until = now() + stepMs;
      for (;;) {
        if (!element.isConnected || !element.firstChild) return done();
        if (pending.length === 0) pending = [...element.querySelectorAll('*')];
        const next = pending.pop();
        // Nothing but texts are left.
        if (!next) {
          element.replaceChildren();
          return done();
        }
        next.remove();
        if (now() >= until) {
          setTimeout(step, 0);
          return;
        }
      }
    };
    step();
  });
}
