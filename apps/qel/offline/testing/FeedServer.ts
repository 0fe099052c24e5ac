import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A 1x1 PNG picture. */
export const PNG_1X1 = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

/**
 * A small HTTP server on 127.0.0.1 for tests of the network code. Paths:
 * "/json?v=X" answers {"v": X}; "/status/N" answers {"status": N} with status N;
 * "/invalid" a body that is not JSON; "/text" plain text; "/hang" never answers;
 * "/stall" sends the head and part of the body, then nothing more;
 * "/img?…&width=N" PNG bytes followed by the width (after "delay" ms, with "status"). With `offline` set every
 * request has its connection cut, as when the network is gone.
 */
export class FeedServer {
  offline = false;
  /** Every request path (with query) received, including cut ones. */
  readonly requests: string[] = [];
  private readonly server: Server = createServer((req, res) => this.answer(req, res));

  get base(): string {
    const { port } = this.server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  start(): Promise<void> {
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', resolve));
  }

  stop(): Promise<void> {
    this.server.closeAllConnections();
    return new Promise((resolve, reject) => this.server.close((e) => (e ? reject(e) : resolve())));
  }

  /** The PNG bytes served for a width. */
  static image(width: string): Uint8Array {
    const tail = new TextEncoder().encode(width);
    const bytes = new Uint8Array(PNG_1X1.length + tail.length);
    bytes.set(PNG_1X1);
    bytes.set(tail, PNG_1X1.length);
    return bytes;
  }

  private answer(req: IncomingMessage, res: ServerResponse): void {
    this.requests.push(req.url ?? '');
    if (this.offline) {
      req.socket.destroy();
      return;
    }
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const json = (status: number, value: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(value));
    };
    const status = /^\/status\/(\d{3})$/.exec(url.pathname);
    if (url.pathname === '/json') json(200, { v: url.searchParams.get('v') });
    else if (status) json(Number(status[1]), { status: Number(status[1]) });
    else if (url.pathname === '/invalid') res.writeHead(200).end('{"half": ');
    else if (url.pathname === '/text') res.writeHead(200, { 'content-type': 'text/plain' }).end('plain text');
    else if (url.pathname === '/hang') return;
    else if (url.pathname === '/stall') res.writeHead(200).write('{"v": ');
    else if (url.pathname === '/img') {
      const width = url.searchParams.get('width') ?? '';
      const code = Number(url.searchParams.get('status') ?? 200);
      const send = () => res.writeHead(code, { 'content-type': 'image/png' }).end(FeedServer.image(width));
      const delay = Number(url.searchParams.get('delay') ?? 0);
      if (delay > 0) setTimeout(send, delay);
      else send();
    } else json(404, { error: 'not found' });
  }
}
