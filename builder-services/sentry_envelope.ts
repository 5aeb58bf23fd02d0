// Parses the newline-delimited envelope format the Sentry SDKs send.
//
//   <envelope header JSON>\n
//   <item header JSON>\n<payload>\n      (repeated; the last newline is optional)
//
// An item header may give `length`, the payload size in bytes; the payload is
// then exactly that many bytes and may contain newlines. Without `length` the
// payload runs to the next newline or the end of the body.
import { JsonDepthError, parseJsonWithinDepth } from './json_limits';
import type { JsonObject } from './records';

export interface EnvelopeItem {
  header: JsonObject & { type: string };
  payload: Buffer;
}

export interface Envelope {
  header: JsonObject;
  items: EnvelopeItem[];
}

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

const NEWLINE = 0x0a;

export function parseEnvelope(body: Buffer): Envelope {
  let offset = 0;

  const readLine = (): Buffer => {
    let end = body.indexOf(NEWLINE, offset);
    if (end < 0) end = body.length;
    const line = body.subarray(offset, end);
    offset = end + 1;
    return line;
  };

  const header = parseJsonObject(readLine(), 'envelope header');
  const items: EnvelopeItem[] = [];
  while (offset < body.length) {
    const headerLine = readLine();
    // Trailing newlines after the last item are harmless; an empty line elsewhere is not.
    if (headerLine.length === 0 && isBlank(body.subarray(offset))) break;
    const itemHeader = parseJsonObject(headerLine, `item ${items.length + 1} header`);
    const { type, length } = itemHeader;
    if (typeof type !== 'string' || type === '') {
      throw new EnvelopeError(`item ${items.length + 1} header has no "type"`);
    }
    let payload: Buffer;
    if (length === undefined || length === null) {
      payload = readLine();
    } else {
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0) {
        throw new EnvelopeError(`item ${items.length + 1} header has an invalid "length"`);
      }
      if (offset + length > body.length) {
        throw new EnvelopeError(`item ${items.length + 1} is shorter than its "length" of ${length} bytes`);
      }
      payload = body.subarray(offset, offset + length);
      offset += length;
      if (offset < body.length) {
        if (body[offset] !== NEWLINE) {
          throw new EnvelopeError(`item ${items.length + 1} is longer than its "length" of ${length} bytes`);
        }
        offset += 1;
      }
    }
    items.push({ header: { ...itemHeader, type }, payload });
  }
  return { header, items };
}

/** Parses a payload or header line that must hold one JSON object, nested within the depth limit. */
export function parseJsonObject(bytes: Buffer, what: string): JsonObject {
  let value: unknown;
  try {
    value = parseJsonWithinDepth(bytes);
  } catch (error) {
    if (error instanceof JsonDepthError)
      throw new EnvelopeError(`${what} is nested deeper than ${error.maxDepth} levels`);
    throw new EnvelopeError(`${what} is not valid JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new EnvelopeError(`${what} is not a JSON object`);
  }
  return value as JsonObject;
}

function isBlank(bytes: Buffer): boolean {
  return bytes.every((byte) => byte === NEWLINE || byte === 0x0d || byte === 0x20);
}
