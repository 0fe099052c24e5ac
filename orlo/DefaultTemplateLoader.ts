/*
 * Hands out template elements by root, file and selector, fetching a file only when no filled copy
 * is held. `WaitForTemplate` answers at once from `Templates`; otherwise it queues the request in
 * `Requests`, where the first one for a file starts the fetch and later ones join it. When the
 * fetch ends, the queue is answered in order, each request with its own selector applied to the
 * one shared container. A failed fetch answers with undefined and keeps nothing, so the next
 * request tries again.
 */
import { DEBUG_ALL, DEBUG_ERRORS } from '../client/Logger.ts';
import { Factory } from './Factory.ts';
import { parseMarkup } from './markup.ts';
import { LogError } from './Orlo.ts';
import { OrloObject } from './OrloObject.ts';
import type { TemplatePath } from './types.ts';

export interface TemplateLoaderOptions {
  path: string;
  extension: string;
  RequiredFiles: (string | TemplatePath)[];
  DebugLevel: number;
}

/** The picked template: one element, or the container of the file's top nodes when there is no selector. */
export type TemplateCallback = (element: Element | undefined, context?: unknown) => void;

interface TemplateRequest {
  TemplatePath: TemplatePath;
  Callback?: TemplateCallback;
  Context?: unknown;
}

/**
 * Fetches template files, keeps them, and hands out the element a selector picks from them. Fetched
 * markup is parsed inert and stripped of scripts, inline handlers and script addresses before it is
 * kept, so nothing of it runs when it is put into the page.
 */
export class DefaultTemplateLoader extends OrloObject {
  override options: TemplateLoaderOptions;
  override DebugInfo = 'TemplateLoader';
  Templates = new Map<string, Map<string, HTMLElement>>();
  Requests = new Map<string, Map<string, TemplateRequest[]>>();

  constructor(options: Partial<TemplateLoaderOptions> = {}) {
    super();
    this.options = { path: 'templates/', extension: '.html', RequiredFiles: [], DebugLevel: 0, ...options };
    for (const file of this.options.RequiredFiles) {
      const templatePath = typeof file === 'string' ? { File: file } : file;
      // Preloads without a callback, so the result is only kept. The options must be set by now,
      // because the fetch reads its path and extension from them.
      this.WaitForTemplate(templatePath, undefined);
    }
  }

  private _root(path: TemplatePath): string {
    return path.Root ?? '';
  }

  private _pick(container: HTMLElement, path: TemplatePath): Element | undefined {
    const picked = path.Selector ? container.querySelector(path.Selector) : container;
    if (!picked) {
      this.Log(
        DEBUG_ERRORS,
        "Didn't find template " + this._root(path) + String(path.File) + '.' + String(path.Selector),
      );
    }
    // This is the kept node itself, not a copy: a callback that moves it into the page takes it
    // out of the container for later requests.
    return picked ?? undefined;
  }

  private _answer(request: TemplateRequest, element: Element | undefined): void {
    if (!request.Callback) return;
    // A throwing callback is logged here, so the requests queued behind it still get their answer.
    try {
      request.Callback(element, request.Context);
    } catch (error) {
      LogError(error, 'TemplateLoader');
    }
  }

  WaitForTemplate(
    path: TemplatePath | undefined,
    callback: TemplateCallback | undefined,
    context?: unknown,
  ): void {
    if (!path) {
      this.Log(DEBUG_ERRORS, 'DefaultTemplateLoader.WaitForTemplate: templatePath is undefined');
      callback?.(undefined, context);
      return;
    }
    const root = this._root(path);
    const file = String(path.File);
    const held = this.Templates.get(root)?.get(file);
    const request: TemplateRequest = { TemplatePath: path, Callback: callback, Context: context };
    // A held container without child nodes does not count, so an empty file is fetched again.
    if (held && held.childNodes.length > 0) {
      this._answer(request, this._pick(held, path));
      return;
    }
    let byFile = this.Requests.get(root);
    if (!byFile) this.Requests.set(root, (byFile = new Map()));
    const queue = byFile.get(file);
    if (queue) {
      queue.push(request);
      return;
    }
    byFile.set(file, [request]);
    this._fetch(root, file, path);
  }

  private _fetch(root: string, file: string, path: TemplatePath): void {
    // With the default options, file "list" and version 7 give "templates/list.html?v=7"; an empty
    // `Root` still replaces the path, as only a missing one falls back.
    const address =
      (path.Root ?? this.options.path) +
      file +
      this.options.extension +
      '?v=' +
      String(Factory.GetApplicationVersion());
    const finish = (container: HTMLElement | undefined) => {
      const queue = this.Requests.get(root)?.get(file) ?? [];
      // The queue goes before the callbacks run, so one that asks for the same file again after a
      // failure starts a new fetch instead of joining a finished queue.
      this.Requests.get(root)?.delete(file);
      for (const request of queue) {
        this._answer(request, container ? this._pick(container, request.TemplatePath) : undefined);
      }
    };
    fetch(address)
      .then(async (response) => {
        // Status 0 is let through explicitly, since `ok` covers only 200 to 299.
        if (!(response.ok || response.status === 0)) throw new Error('status ' + response.status);
        const container = parseMarkup(await response.text(), true);
        let byFile = this.Templates.get(root);
        if (!byFile) this.Templates.set(root, (byFile = new Map()));
        byFile.set(file, container);
        this.Log(DEBUG_ALL, 'template ' + root + file + ' loaded');
        finish(container);
      })
      .catch(() => {
        this.Log(DEBUG_ERRORS, 'error on request for template ' + root + file);
        finish(undefined);
      });
  }
}
