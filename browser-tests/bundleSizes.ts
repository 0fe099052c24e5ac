import { readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ChunkSet {
  files: string[];
  raw: number;
  gzip: number;
}

export interface BuildSizes {
  /** The page's entry script and every script it imports statically: what loads before the first paint. */
  shell: ChunkSet;
  /** The live stack's chunk and what it imports statically beyond the shell. */
  live: ChunkSet;
  /** Every script of the build. */
  all: ChunkSet;
}

/** Shell budget, KB gzip. */
export const SHELL_BUDGET_KB = 60;

const STATIC_IMPORT = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]+from\s*)?["'`]\.\/([\w.-]+\.js)["'`]/g;

function staticImports(code: string): string[] {
  return [...code.matchAll(STATIC_IMPORT)].map((m) => m[1]);
}

/** The scripts reached from `start` through static imports, each once. */
function closure(start: string[], code: Map<string, string>): string[] {
  const seen = new Set<string>();
  const todo = [...start];
  while (todo.length) {
    const name = todo.pop()!;
    if (seen.has(name) || !code.has(name)) continue;
    seen.add(name);
    todo.push(...staticImports(code.get(name)!));
  }
  return [...seen].sort();
}

function sum(files: string[], code: Map<string, string>): ChunkSet {
  let raw = 0;
  let gzip = 0;
  for (const f of files) {
    const bytes = Buffer.from(code.get(f)!);
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { files, raw, gzip };
}

/** Sizes of a production build in `outDir` (gzip at the default level, as a server would send it). */
export async function buildSizes(outDir: string): Promise<BuildSizes> {
  const folder = join(outDir, 'assets');
  const code = new Map<string, string>();
  for (const name of (await readdir(folder)).filter((n) => n.endsWith('.js')))
    code.set(name, await readFile(join(folder, name), 'utf8'));
  const html = await readFile(join(outDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+src="\.\/assets\/([\w.-]+\.js)"/g)].map((m) => m[1]);
  const preloads = [
    ...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\.\/assets\/([\w.-]+\.js)"/g),
  ].map((m) => m[1]);
  if (entries.length === 0) throw new Error('index.html names no script');
  const shell = closure([...entries, ...preloads], code);
  const liveStart = [...code.keys()].filter((n) => n.startsWith('liveStack-'));
  const live = closure(liveStart, code).filter((f) => !shell.includes(f));
  return { shell: sum(shell, code), live: sum(live, code), all: sum([...code.keys()].sort(), code) };
}
