/** A mapping container: its `Config` (with the default template) and one member per section. */
export type MappingContainer = Record<string, unknown>;

/** Builds one container. */
export type ContainerBuilder = () => MappingContainer;

/**
 * The app's table of mapping containers. The map object is created once and
 * never replaced: the binding engine keeps this very object, so containers stored
 * after it has started are seen by its mapping loader.
 */
export class MappingCollection {
  readonly _mappingCollection: Record<string, MappingContainer> = {};

  /** The live mapping containers in their order; each live screen adds its builder here. */
  readonly builders: Array<[key: string, build: ContainerBuilder]> = [];

  get collection(): Record<string, MappingContainer> {
    return this._mappingCollection;
  }

  /** Builds every container into a new table, then copies them in entry by entry. */
  setupCollection(): void {
    const built: Array<[string, MappingContainer]> = this.builders.map(([key, build]) => [key, build()]);
    for (const [key, container] of built) this._mappingCollection[key] = container;
  }
}

export const OrloMappingCollection = new MappingCollection();
