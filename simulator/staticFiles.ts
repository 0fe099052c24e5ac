// Serves the built app from one folder, never anything outside it.
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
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
  } catch {
    sendText(res, 404, 'Not found');
    return;
  }
  res.writeHead(200, {
    'Content-Type': contentType(file),
    'Content-Length': size,
    'Cache-Control': cacheControl(relative),
    'X-Content-Type-Options': 'nosniff',
  });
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
