import type { JsonValue } from '../../../../client/types.ts';
import { Factory } from '../../../../orlo/Factory.ts';
import type { Mapping } from '../../../../orlo/Mapping.ts';
import { freshChannel } from '../../../../orlo/testing/modifierHarness.ts';
import { putDocument, useEngineOnPushServers } from '../../../../orlo/testing/orloHarness.ts';
import type { TestPushServers } from '../../../../orlo/testing/orloHarness.ts';
import { TranslationControl } from '../../../../libs/orlouc/modules/TranslationController.ts';
import { strings as kitStrings } from '../../../../libs/orlouc/statics/strings.ts';
import { appStrings } from '../../statics/strings.ts';
import { KIT_CONTAINERS, LIVE_CONTAINERS, MappingCollection } from '../../stores/OrloMappingCollection.ts';

/** The app's mappings, with its texts, as it sets them up when it starts. */
function appCollection() {
  TranslationControl.setStrings(kitStrings, appStrings);
  const collection = new MappingCollection(KIT_CONTAINERS, LIVE_CONTAINERS);
  collection.setupCollection();
  return collection.collection;
}

/**
 * A suite of the app's own mappings on the engine: the push servers `makeServers` gives for the
 * suite, the engine with the app's mappings before every test, and an empty page after it. `use`
 * hands over the servers.
 */
export function useAppEngine<S extends TestPushServers>(
  makeServers: () => S,
  use: (servers: S) => void = () => {},
): void {
  useEngineOnPushServers(makeServers, use, {
    engine: () => ({ MappingCollection: appCollection() }),
    emptyDocument: true,
  });
}

export interface RenderedSection {
  host: HTMLElement;
  channel: string;
  mapping: Mapping;
}

/** Renders a section of the app's mappings into the page, bound to a new channel that holds `doc`. */
export function renderSection(
  key: string,
  section: string,
  doc: JsonValue,
  params?: Record<string, unknown>,
): RenderedSection {
  const channel = freshChannel(key.toUpperCase());
  putDocument(channel, doc);
  const host = document.createElement('div');
  document.body.appendChild(host);
  const mapping: Mapping = Factory.NewMapping({
    MappingPath: { CollectionKey: key, Section: section },
    TargetElement: host,
    ValueSource: { Channel: channel },
    ComponentParameters: params,
  })!;
  mapping.BeginRender();
  return { host, channel, mapping };
}
