// Serves the built app from one folder, never anything outside it.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { sendText } from './http.ts';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

/** Files the browser must check on every load; the hashed build assets never change. */
function cacheControl(relative: string): string {
  const name = path.posix.basename(relative);
  if (name === 'index.html' || name === 'sw.js') return 'no-cache';
  if (relative.startsWith('/assets/')) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/** Types a web server sends compressed (pictures and fonts are compressed already). */
const COMPRESSIBLE = /^(text\/|application\/(json|manifest\+json)|image\/svg\+xml)/;

/** Compressed copies of the served files, by path, size and modification time (the build changes them). */
const gzipped = new Map<string, { stamp: string; body: Buffer }>();

async function gzippedFile(file: string, stamp: string): Promise<Buffer> {
  const held = gzipped.get(file);
  if (held && held.stamp === stamp) return held.body;
  const body = gzipSync(await readFile(file));
  gzipped.set(file, { stamp, body });
  return body;
}

function acceptsGzip(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header.join(',') : (header ?? '');
  return value.split(',').some((part) => {
    const [coding, ...params] = part.trim().split(';');
    return coding.trim() === 'gzip' && !params.some((p) => /^\s*q=0(\.0*)?\s*$/.test(p));
  });
}

export function contentType(file: string): string {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * The request path (as sent, still percent-encoded, without the query) decoded and checked:
 * null when it is malformed or could reach outside the served folder.
 */
export function safeRelativePath(rawPath: string): string | null {
  if (!rawPath.startsWith('/')) return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(rawPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  if (decoded.split('/').some((segment) => segment === '..')) return null;
  return decoded.endsWith('/') ? decoded + 'index.html' : decoded;
}

function isInside(root: string, file: string): boolean {
  return file === root || file.startsWith(root + path.sep);
}

/** Answers a GET or HEAD for `rawPath` from `distDir`. */
export async function serveStatic(distDir: string, rawPath: string, res: ServerResponse): Promise<void> {
  const relative = safeRelativePath(rawPath);
  if (relative === null) {
    sendText(res, 400, 'Bad request path');
    return;
  }
  const root = path.resolve(distDir);
  let file = path.resolve(root, '.' + relative);
  if (!isInside(root, file)) {
    sendText(res, 400, 'Bad request path');
    return;
  }
  let size: number;
  let stamp: string;
  try {
    let info = await stat(file);
    if (info.isDirectory()) {
      file = path.join(file, 'index.html');
      info = await stat(file);
    }
    // A link inside the folder must not lead out of it either.
    if (!info.isFile() || !isInside(await realpath(root), await realpath(file)))
      throw new Error('not a file');
    size = info.size;
    stamp = `${info.size}:${info.mtimeMs}`;
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  const type = contentType(file);
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControl(relative),
    'X-Content-Type-Options': 'nosniff',
  };
  // Compressed as the maker's web servers send them, so load times over a slow network are a phone's.
  if (COMPRESSIBLE.test(type)) {
    if (acceptsGzip(res.req.headers['accept-encoding'])) {
      const body = await gzippedFile(file, stamp);
      res.writeHead(200, {
        ...headers,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        Vary: 'Accept-Encoding',
      });
      res.end(res.req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.setHeader('Vary', 'Accept-Encoding');
  }
  res.writeHead(200, { ...headers, 'Content-Length': size });
  if (res.req.method === 'HEAD') {
    res.end();
    return;
  }
  const stream = createReadStream(file);
  stream.on('error', (e) => {
    console.error(`QEL simulator: reading ${file} failed:`, e.message);
    res.destroy();
  });
  stream.pipe(res);
}
