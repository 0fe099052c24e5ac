import { DEBUG_ALL, DEBUG_ERRORS, DEBUG_EVENTS } from '../client/Logger.ts';
import { parseMarkup } from './markup.ts';
import { OrloObject } from './OrloObject.ts';
import type { MappingPath } from './types.ts';

import type { MappingContainer, MappingDefinition } from './definitions.ts';

export type { MappingContainer, MappingDefinition } from './definitions.ts';

export interface MappingLoaderOptions {
  path: string;
  extension: string;
  MappingCollection?: Record<string, MappingContainer>;
  DebugLevel: number;
}

/** Containers registered by object name (code may register containers here as well). */
export const Mappings: Record<string, MappingContainer> = {};

/**
 * Finds mapping definitions in the app's mapping collection (and among containers registered in
 * `Mappings`), fills the container's template defaults into the sections it hands out, parses each
 * container's default template once, and finds the first existing mapping among candidates. Mapping
 * files are not fetched: every container lives in code.
 */
export class DefaultMappingLoader extends OrloObject {
  override options: MappingLoaderOptions;
  override DebugInfo = 'MappingLoader';
  Requests = new Map<
    string,
    { MappingPath: MappingPath; Callback: (definition?: MappingDefinition) => void }[]
  >();
  LoadedFiles = new Map<string, boolean>();

  constructor(options: Partial<MappingLoaderOptions> = {}) {
    super();
    this.options = { path: 'templates/', extension: '.js', DebugLevel: 0, ...options };
  }

  GetObjectName(file: string): string {
    return file.replace(/\//g, '_');
  }

  private _container(path: MappingPath, logMissing: boolean): MappingContainer | undefined {
    if (path.CollectionKey !== undefined) {
      const container = this.options.MappingCollection?.[path.CollectionKey];
      if (!container && logMissing) this.Log(DEBUG_ERRORS, 'CollectionKey not found: ' + path.CollectionKey);
      return container;
    }
    if (path.File === undefined) return undefined;
    return Mappings[this.GetObjectName(path.CombinedFile ?? path.File)];
  }

  /** Gives a section's template path the container's default file and root (once, on first hand-out). */
  private _fillTemplateDefaults(container: MappingContainer, section: MappingDefinition): MappingDefinition {
    const config = container.Config;
    const templatePath = section.TemplatePath;
    if (config && templatePath && typeof templatePath === 'object') {
      if (templatePath.File === undefined && config.DefaultTemplateFile !== undefined) {
        templatePath.File = config.DefaultTemplateFile;
      }
      if (templatePath.Root === undefined && config.DefaultTemplateRoot !== undefined) {
        templatePath.Root = config.DefaultTemplateRoot;
      }
    }
    return section;
  }

  private _section(container: MappingContainer, path: MappingPath): MappingDefinition | undefined {
    const section =
      path.Section !== undefined && path.Section !== 'Config' ? container[path.Section] : undefined;
    return section && typeof section === 'object'
      ? this._fillTemplateDefaults(container, section as MappingDefinition)
      : undefined;
  }

  WaitForMapping(path: MappingPath, callback: (definition?: MappingDefinition) => void): void {
    const container = this._container(path, true);
    if (container) {
      const section = this._section(container, path);
      if (!section) {
        this.Log(
          DEBUG_ERRORS,
          'Mapping not found: ' + String(path.CollectionKey ?? path.File) + '.' + String(path.Section),
        );
      }
      callback(section);
      return;
    }
    if (path.CollectionKey !== undefined) return;
    // Mapping files are not fetched; a file container must have been registered in code.
    this.Log(DEBUG_ERRORS, 'Mapping file not found: ' + String(path.File));
    callback(undefined);
  }

  GetMapping(path: MappingPath): MappingDefinition | undefined {
    const container = this._container(path, false);
    if (!container) {
      if (path.CollectionKey === undefined)
        this.Log(DEBUG_EVENTS, 'Mapping file not found: ' + String(path.File));
      return undefined;
    }
    const section = this._section(container, path);
    if (!section) {
      this.Log(
        DEBUG_ALL,
        'Mapping not found: ' + String(path.CollectionKey ?? path.File) + '.' + String(path.Section),
      );
    }
    return section;
  }

  DoesMappingExist(path: MappingPath): boolean {
    const container = this._container(path, false);
    return !!container && path.Section !== undefined && typeof container[path.Section] === 'object';
  }

  /** The container's default template as an element tree, parsed on first use and kept. */
  getDefaultTemplateElement(path: MappingPath): Element | undefined {
    const config = this._container(path, false)?.Config;
    if (!config || typeof config.DefaultTemplate !== 'string') return undefined;
    if (!config.DefaultTemplateElement)
      config.DefaultTemplateElement = parseMarkup(config.DefaultTemplate, false);
    return config.DefaultTemplateElement;
  }

  /** Passes the first candidate that exists (or nothing) to the callback, once. */
  ExecuteSearch(
    candidates: MappingPath[],
    parentFile: string | undefined,
    callback: (found?: MappingPath) => void,
  ): void {
    for (const candidate of candidates) {
      if (candidate.File === undefined && candidate.CollectionKey === undefined) candidate.File = parentFile;
    }
    callback(candidates.find((candidate) => this.DoesMappingExist(candidate)));
  }
}
