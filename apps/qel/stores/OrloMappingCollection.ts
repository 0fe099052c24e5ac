import type { MappingContainer } from '../../../orlo/definitions.ts';
import { AnimatedTable } from '../../../libs/orlouc/container/AnimatedTable.ts';
import { PlaceHolder } from '../../../libs/orlouc/container/PlaceHolder.ts';
import { ResponsiveTable } from '../../../libs/orlouc/container/ResponsiveTable.ts';
import { StandardButton } from '../../../libs/orlouc/container/StandardButton.ts';
import { getStr } from '../../../libs/orlouc/modules/TranslationController.ts';
import { orloUCCommonMappingKeys } from '../../../libs/orlouc/statics/orloUcStrings.ts';
import { appStrings } from '../statics/strings.ts';
import { TimeTable } from '../orloMappings/meeting/TimeTable.ts';
import { Records } from '../orloMappings/records/Records.ts';
import { HighJump, LongJump } from '../orloMappings/results/Jump.ts';
import { DisciplineRoot } from '../orloMappings/results/DisciplineRoot.ts';
import { Run } from '../orloMappings/results/Run.ts';

export const QELMappingKeys = {
  TIME_TABLE: 'timeTable',
  TIME_TABLE_FILTERED: 'timeTableFiltered',
  RUN: 'run',
  HIGH_JUMP: 'highJump',
  LONG_JUMP: 'longJump',
  RECORDS: 'records',
  DISCIPLINE_MODIFIER_STORAGE: 'disciplineRoot',
} as const;

/** A mapping container: its `Config` (with the default template) and one member per section. */
export type { MappingContainer };

/** Builds one container. */
export type ContainerBuilder = () => MappingContainer;

/** How long the placeholder waits before it suggests checking the connection. */
export const PLACE_HOLDER_TIMEOUT_MS = 15000;

/** A translated text, the app's English text when the table has none. */
function translated(key: 'MESSAGE_LOADING' | 'MESSAGE_LOADING_TIMEOUT'): string {
  const text = getStr()[key];
  return typeof text === 'string' ? text : appStrings[key];
}

/** The app's live mapping containers, in their order (the result lists follow with their screens). */
export const LIVE_CONTAINERS: ReadonlyArray<[key: string, build: ContainerBuilder]> = [
  [QELMappingKeys.TIME_TABLE, () => TimeTable(false, QELMappingKeys.TIME_TABLE)],
  [QELMappingKeys.TIME_TABLE_FILTERED, () => TimeTable(true, QELMappingKeys.TIME_TABLE_FILTERED)],
  [QELMappingKeys.RUN, () => Run({ CollectionKey: QELMappingKeys.RUN })],
  [QELMappingKeys.LONG_JUMP, () => LongJump({ CollectionKey: QELMappingKeys.LONG_JUMP })],
  [QELMappingKeys.HIGH_JUMP, () => HighJump({ CollectionKey: QELMappingKeys.HIGH_JUMP })],
  [QELMappingKeys.RECORDS, () => Records({ CollectionKey: QELMappingKeys.RECORDS })],
  [
    QELMappingKeys.DISCIPLINE_MODIFIER_STORAGE,
    () => DisciplineRoot({ CollectionKey: QELMappingKeys.DISCIPLINE_MODIFIER_STORAGE }),
  ],
];

/** The kit's components the live mappings insert, in the order they follow the live containers. */
export const KIT_CONTAINERS: ReadonlyArray<[key: string, build: ContainerBuilder]> = [
  [orloUCCommonMappingKeys.STANDARD_BUTTON, StandardButton],
  [orloUCCommonMappingKeys.RESPONSIVE_TABLE, ResponsiveTable],
  [orloUCCommonMappingKeys.ANIMATED_TABLE, AnimatedTable],
  [
    orloUCCommonMappingKeys.PLACE_HOLDER,
    () =>
      PlaceHolder({
        LoadingMessage: translated('MESSAGE_LOADING'),
        TimeoutLoadingMessage: translated('MESSAGE_LOADING_TIMEOUT'),
        TimeoutLoadingDelay: PLACE_HOLDER_TIMEOUT_MS,
      }),
  ],
];

/**
 * The app's table of mapping containers. The map object is created once and
 * never replaced: the binding engine keeps this very object, so containers stored
 * after it has started are seen by its mapping loader.
 */
export class MappingCollection {
  private readonly _mappingCollection: Record<string, MappingContainer> = {};

  /** The live mapping containers in their order; each live screen adds its builder here. */
  readonly builders: Array<[key: string, build: ContainerBuilder]> = [];

  /** The kit's containers, stored after the live ones. */
  readonly kitBuilders: ReadonlyArray<[key: string, build: ContainerBuilder]>;

  constructor(
    kitBuilders: ReadonlyArray<[key: string, build: ContainerBuilder]> = [],
    liveBuilders: ReadonlyArray<[key: string, build: ContainerBuilder]> = [],
  ) {
    this.kitBuilders = kitBuilders;
    this.builders.push(...liveBuilders);
  }

  get collection(): Record<string, MappingContainer> {
    return this._mappingCollection;
  }

  /** Builds every container into a new table, then copies them in entry by entry. */
  setupCollection(): void {
    const built: Array<[string, MappingContainer]> = [...this.builders, ...this.kitBuilders].map(
      ([key, build]) => [key, build()],
    );
    for (const [key, container] of built) this._mappingCollection[key] = container;
  }
}

export const OrloMappingCollection = new MappingCollection(KIT_CONTAINERS, LIVE_CONTAINERS);
