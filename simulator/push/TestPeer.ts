// A plain Socket.IO client for tests, reading the frames by hand so that the
// servers are checked against the wire format, not against their own code.
import { io, type Socket } from 'socket.io-client';

export interface PeerMessage {
  /** The whole text as received. */
  text: string;
  header: Record<string, unknown>;
  /** The payload text (still compressed when the header says so). */
  body: string;
  payload: unknown;
}

/** Splits a frame: ten digits of header length, the JSON header, the JSON payload. */
export function readFrame(text: string, decode: (body: string) => string = (b) => b): PeerMessage {
  const length = Number(text.slice(0, 10));
  const header = JSON.parse(text.slice(10, 10 + length)) as Record<string, unknown>;
  const body = text.slice(10 + length);
  return { text, header, body, payload: JSON.parse(header.compressor === 'lzw' ? decode(body) : body) };
}

export class TestPeer {
  readonly messages: PeerMessage[] = [];
  disconnectReason: string | null = null;

  private constructor(
    readonly socket: Socket,
    private readonly decode?: (body: string) => string,
  ) {
    socket.on('message', (text: string) => this.messages.push(readFrame(text, this.decode)));
    socket.on('disconnect', (reason) => {
      this.disconnectReason = reason;
    });
  }

  /** Connects over WebSocket without reconnection; rejects on a failed connection. */
  static connect(url: string, options: { decode?: (body: string) => string; timeout?: number } = {}) {
    const socket = io(url, {
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
      timeout: options.timeout ?? 2000,
    });
    const peer = new TestPeer(socket, options.decode);
    return new Promise<TestPeer>((resolve, reject) => {
      socket.once('connect', () => resolve(peer));
      socket.once('connect_error', (e) => {
        socket.close();
        reject(e);
      });
    });
  }

  /** Emits an event and waits for its acknowledgement (rejects after `timeout` ms). */
  request(event: string, arg: unknown, timeout = 1000): Promise<unknown> {
    return this.socket.timeout(timeout).emitWithAck(event, arg);
  }

  /** Channel messages' payloads of one channel, in arrival order. */
  channelPayloads(channel: string): Array<{ Channel: string; sync: number; pushData?: unknown }> {
    return this.messages
      .map((m) => m.payload as { Channel: string; sync: number; pushData?: unknown })
      .filter((p) => p && p.Channel === channel);
  }

  send(text: string): void {
    this.socket.emit('message', text);
  }

  close(): void {
    this.socket.close();
  }
}
