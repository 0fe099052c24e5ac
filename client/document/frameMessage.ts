import type { JsonValue } from '../types.ts';

/** Width of the pre-header that gives the header's length. */
export const PRE_HEADER_LENGTH = 10;

/**
 * Frames an outgoing message: a 10-character zero-padded header length, the JSON header
 * {compressor, format, type, app, key} and the JSON payload. A channel's full name gives `app` and
 * `key`; without a channel `app` is the application name and there is no `key`.
 */
export function frameMessage(
  type: string,
  channel: string | undefined,
  content: JsonValue | undefined,
  application: string | undefined,
): string {
  let app = application;
  let key: string | undefined;
  if (channel !== undefined && channel !== null && channel !== '') {
    const split = channel.indexOf('|');
    if (split >= 0) {
      app = channel.slice(0, split);
      key = channel.slice(split + 1);
    } else {
      key = channel;
    }
  }
  const header = JSON.stringify({ compressor: 0, format: 'json', type, app, key });
  // An absent payload is sent as JSON null so the frame still parses.
  const payload = content === undefined ? 'null' : JSON.stringify(content);
  return String(header.length).padStart(PRE_HEADER_LENGTH, '0') + header + payload;
}
