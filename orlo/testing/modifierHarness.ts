import type { JsonValue } from '../../client/types.ts';
import { Factory } from '../Factory.ts';
import type { Modifier, ModifierDefinition } from '../modifiers/Modifier.ts';
import { putDocument } from './orloHarness.ts';

/** Test support: one modifier on one element over a document of the client store. */

let serial = 0;

/** A fresh channel name of the test application. */
export const freshChannel = (prefix = 'MOD'): string => 'AT_TEST|' + prefix + ++serial;

export interface ModifierRun {
  element: HTMLElement;
  reports: string[];
  channel: string;
  modifier: Modifier;
}

/**
 * Builds one modifier (as a mapping would, with its context keys) and runs it on an element holding the
 * given markup; `reports` records the mapping's render counters.
 */
export function runModifier(
  definition: ModifierDefinition,
  doc: JsonValue,
  html = '<span>sample</span>',
  parameters: Record<string, any> = {},
): ModifierRun {
  const channel = freshChannel();
  const root = putDocument(channel, doc);
  const element = document.createElement('div');
  element.innerHTML = html;
  const reports: string[] = [];
  const modifier = Factory.NewModifier(
    {
      ...definition,
      ParentValueSource: { Value: root },
      ParentMappingPath: { CollectionKey: 'c', Section: 'S' },
      ParentComponentParameters: parameters,
      onRendered: () => reports.push('rendered'),
      onRerendered: () => reports.push('rerendered'),
    },
    0,
  )!;
  modifier.AddInstance(element, '', 0);
  return { element, reports, channel, modifier };
}

/** One turn of the event loop, for zero-delay callbacks. */
export const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
