/*
 * Turns one received text frame into a header object and a payload value. Parse works from the
 * front: it checks where the header starts, reads the header's length, parses the header, and lets
 * that decide whether the rest is decompressed before it is parsed as JSON. A step that fails logs
 * its reason and ends with false, so callers must test for that before using the result.
 */
import { Client } from '../Client.ts';
import { PRE_HEADER_LENGTH } from './frameMessage.ts';
import { DEBUG_ERRORS, Logger } from '../Logger.ts';
import { lzw_decode } from './lzw.ts';
import type { JsonValue, ParsedMessage } from '../types.ts';

export interface MessageParserOptions {
  DebugInfo: string;
  DebugLevel: number;
}

const DEFAULTS: MessageParserOptions = { DebugInfo: 'Client.MessageParser', DebugLevel: DEBUG_ERRORS };

/** Splits an incoming frame into its JSON header and payload. */
export class MessageParser extends Logger {
  constructor(options: Partial<MessageParserOptions> = {}) {
    const merged = { ...DEFAULTS, ...options };
    super(merged.DebugInfo, merged.DebugLevel);
    // A parser constructed later replaces this one as the shared instance.
    Client.MessageParserInstance = this;
  }

  /** {header, data}, or false when the frame is malformed (logged). */
  Parse(message: unknown): ParsedMessage | false {
    // charAt gives an empty string past the end, so frames of ten characters or fewer fail here
    // too.
    if (typeof message !== 'string' || message.charAt(PRE_HEADER_LENGTH) !== '{') {
      this.Log(DEBUG_ERRORS, "didn't find begin of message header: " + String(message));
      return false;
    }
    const preHeader = message.slice(0, PRE_HEADER_LENGTH);
    // Number alone would also accept forms such as "00000001e3", which it reads as 1000.
    if (!/^\d+$/.test(preHeader)) {
      this.Log(DEBUG_ERRORS, 'invalid header length: ' + preHeader);
      return false;
    }
    // A pre-header of "0000000063" gives 73: the header is characters 10 to 72 and the payload
    // starts at 73.
    const headerEnd = PRE_HEADER_LENGTH + Number(preHeader);
    let header: unknown;
    try {
      header = JSON.parse(message.slice(PRE_HEADER_LENGTH, headerEnd));
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'error when parsing message header: ' + String(error));
      return false;
    }
    if (header === null || typeof header !== 'object' || Array.isArray(header)) {
      this.Log(DEBUG_ERRORS, 'message header is not an object');
      return false;
    }
    let payload = message.slice(headerEnd);
    const parsedHeader = header as ParsedMessage['header'];
    if (parsedHeader.compressor === 'lzw') {
      try {
        payload = lzw_decode(payload);
      } catch (error) {
        this.Log(DEBUG_ERRORS, 'error when decompressing message: ' + String(error));
        return false;
      }
    }
    let data: JsonValue;
    try {
      // An empty payload is rejected as well, because JSON.parse throws on empty text; a document
      // without content has to arrive as null.
      data = JSON.parse(payload) as JsonValue;
    } catch (error) {
      this.Log(DEBUG_ERRORS, 'error when parsing message payload: ' + String(error));
      return false;
    }
    return { header: parsedHeader, data };
  }
}
