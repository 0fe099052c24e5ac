/*
 * Lists the bundled and public files while a build is generated and writes that list, with a
 * time-based build id, into the text of serviceWorker.js, which is emitted as sw.js.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * root stays at the starting directory while dir descends, so a nested file comes out as
 * "img/a.png".
 */
function filesBelow(dir: string, root = dir): string[] {
  let out: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out = out.concat(filesBelow(path, root));
    else out.push(relative(root, path).split('\\').join('/'));
  }
  return out;
}

/** Emits "sw.js", the service worker that keeps every file of this build for offline starts. */
export function offlineShellPlugin(publicDir: string): Plugin {
  return {
    name: 'qel-offline-shell',
    apply: 'build',
    generateBundle(_options, bundle) {
      // The Set matters: the worker's cache.addAll rejects a list that holds the same request
      // twice.
      const files = [...new Set(['index.html', ...Object.keys(bundle), ...filesBelow(publicDir)])]
        .filter((f) => f !== 'sw.js' && !f.endsWith('.map'))
        .sort();
      // The id becomes part of the cache name, so the new worker deletes older builds' caches when
      // it activates.
      const buildId = Date.now().toString(36);
      const source = readFileSync(new URL('./serviceWorker.js', import.meta.url), 'utf8')
        .replace(/^\/\* global .*\*\/\n/, '')
        .replaceAll('__BUILD_ID__', JSON.stringify(buildId))
        .replaceAll('__APP_FILES__', JSON.stringify(files));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}
