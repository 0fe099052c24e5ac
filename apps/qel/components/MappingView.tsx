import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { LiveDataController } from '../LiveDataController.ts';
import { destroyInSteps, emptyInSteps } from '../../../orlo/teardown.ts';
import { whenScreenLeaves } from '../layout/leftScreen.ts';

export interface MappingOptions {
  mappingPath: { CollectionKey: string; Section: string };
  valuesource: Record<string, unknown>;
}

export interface MappingViewProps {
  className: string;
  mappingOptions: MappingOptions;
  mappingParams?: Record<string, unknown>;
}

/**
 * Hosts one binding-engine mapping inside a screen: the element "mapping__<class>"
 * is the mapping's target; the mapping goes (and releases its channel bindings)
 * when the view does, in short steps right after it. When its screen leaves, what it
 * shows goes from the page in short steps before the screen does.
 */
export function MappingView({ className, mappingOptions, mappingParams }: MappingViewProps): JSX.Element {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    const mapping = LiveDataController.renderMapping(
      mappingOptions.mappingPath,
      mappingOptions.valuesource,
      host.current,
      mappingParams,
    );
    mapping?.BeginRender();
    const element = host.current;
    const stopWaiting = whenScreenLeaves(element, () => emptyInSteps(element));
    return () => {
      stopWaiting();
      // Out of the page first, in one step (empty by now if its screen left), then destroyed in short
      // steps: a whole meeting's timetable going at once, as a unit's results open, kept a slow phone
      // from answering for a third of a second (its rows out of the page one by one, then every row's
      // bindings).
      element.remove();
      if (mapping) void destroyInSteps(mapping);
    };
    // The mapping is made once for the view's life, like the screen that holds it.
  }, []);
  return <div class={'mapping__' + className} ref={host} />;
}
