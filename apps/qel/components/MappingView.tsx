import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { LiveDataController } from '../LiveDataController.ts';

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
 * when the view does.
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
    return () => mapping?.Destroy();
    // The mapping is made once for the view's life, like the screen that holds it.
  }, []);
  return <div class={'mapping__' + className} ref={host} />;
}
