import { platform } from '../platform';

/** How much of a value a debug line may carry. */
export interface DebugLimits {
  /** Containers nested deeper than this are written as a marker. */
  depth: number;
  /** Longer texts are cut, with a marker saying how much was left out. */
  text: number;
  /** Members or elements of one container beyond this are left out, with a marker. */
  items: number;
  /** The whole serialised value, in characters; the containers still close. */
  length: number;
}

// A delivered code is a few dozen characters; these leave room for whole entries and their codes.
export const DEBUG_LIMITS: DebugLimits = { depth: 8, text: 2000, items: 200, length: 8000 };

/** A debug line is never longer than this, whatever built it. */
const MAX_LINE = 16_000;

const DEEPER = '"…"';

interface Writer {
  limits: DebugLimits;
  secret: string;
  /** Characters still free for the line. */
  room: number;
  /** Containers being written, so a cycle is written as a marker instead of for ever. */
  open: Set<object>;
}

/** Takes room for a piece; false when it does not fit. */
function take(writer: Writer, piece: string): boolean {
  if (piece.length > writer.room) return false;
  writer.room -= piece.length;
  return true;
}

/** The text with every occurrence of the secret replaced by "***". */
export function maskSecret(text: string, secret: string): string {
  return secret === '' ? text : text.split(secret).join('***');
}

function cutText(text: string, limits: DebugLimits, secret: string): string {
  // Masked before cutting, so a cut can never leave part of the key behind.
  const masked = maskSecret(text, secret);
  if (masked.length <= limits.text) return masked;
  return `${masked.slice(0, limits.text)}… (+${masked.length - limits.text})`;
}

function scalar(value: unknown, writer: Writer): string | undefined {
  switch (typeof value) {
    case 'string':
      return JSON.stringify(cutText(value, writer.limits, writer.secret));
    case 'number':
      // JSON has no Infinity or NaN; write them as texts so the line stays JSON and says what came.
      return Number.isFinite(value) ? String(value) : JSON.stringify(String(value));
    case 'boolean':
      return String(value);
    case 'bigint':
      return JSON.stringify(`${value.toString()}n`);
    case 'undefined':
      return 'null';
    case 'symbol':
    case 'function':
      return JSON.stringify(`[${typeof value}]`);
    default:
      return value === null ? 'null' : undefined;
  }
}

/** One member of a container, read on its own so a throwing getter marks only itself. */
function memberAt(container: object, key: string): unknown {
  try {
    return (container as Record<string, unknown>)[key];
  } catch {
    return '[unreadable]';
  }
}

/** The value as JSON text, or undefined when not even its brackets fit in the room left. */
function write(value: unknown, depth: number, writer: Writer): string | undefined {
  const simple = scalar(value, writer);
  if (simple !== undefined) return take(writer, simple) ? simple : undefined;
  const container = value as object;
  let marker: string | undefined;
  if (writer.open.has(container)) marker = '"[circular]"';
  else if (depth >= writer.limits.depth) marker = DEEPER;
  else if (container instanceof Error) marker = JSON.stringify(cutText(`${container.name}: ${container.message}`, writer.limits, writer.secret));
  if (marker !== undefined) return take(writer, marker) ? marker : undefined;

  const isList = Array.isArray(container);
  const keys = isList ? undefined : Object.keys(container);
  const count = isList ? (container as unknown[]).length : keys!.length;
  if (!take(writer, '[]')) return undefined;
  writer.open.add(container);
  let body = '';
  let left = 0;
  for (let i = 0; i < count; i++) {
    const key = isList ? String(i) : keys![i];
    const head = (i > 0 ? ',' : '') + (isList ? '' : `${JSON.stringify(cutText(key, writer.limits, writer.secret))}:`);
    if (i >= writer.limits.items || !take(writer, head)) {
      left = count - i;
      break;
    }
    const piece = write(memberAt(container, key), depth + 1, writer);
    if (piece === undefined) {
      writer.room += head.length;
      left = count - i;
      break;
    }
    body += head + piece;
  }
  writer.open.delete(container);
  if (body === '' && left > 0) {
    // Not even its first member fits: leave the container out, so its parent counts it instead.
    writer.room += 2;
    return undefined;
  }
  // The marker of what was left out may pass the length a little; it is short and always written.
  if (left > 0) body += (body === '' ? '' : ',') + (isList ? JSON.stringify(`… +${left}`) : `"…":${left}`);
  return isList ? `[${body}]` : `{${body}}`;
}

/**
 * A value from the server as JSON text for the debug log, bounded in depth and length and with the
 * secret masked. Never throws: whatever the value holds, the line is written.
 */
export function boundedJson(value: unknown, secret = '', limits: DebugLimits = DEBUG_LIMITS): string {
  try {
    return write(value, 0, { limits, secret, room: limits.length, open: new Set() }) ?? DEEPER;
  } catch {
    return '"[unserialisable]"';
  }
}

/** A failure as one line: its name and message, with the causes the HTTP client chains to it. Never throws. */
export function describeFailure(failure: unknown): string {
  const parts: string[] = [];
  try {
    let current: unknown = failure;
    for (let depth = 0; depth < 4 && current !== undefined && current !== null; depth++) {
      parts.push(current instanceof Error ? `${current.name}: ${current.message}` : boundedJson(current));
      current = current instanceof Error ? current.cause : undefined;
    }
  } catch {
    parts.push('[unreadable failure]');
  }
  return parts.join(' <- ');
}

/**
 * A code text as it may appear in the debug log: only its first and last few characters, never more
 * than half of it (four at each end for a code of 16 characters or more).
 */
export function maskCode(code: string): string {
  const chars = Array.from(code);
  const shown = Math.min(4, Math.floor(chars.length / 4));
  if (shown === 0) return '…';
  return `${chars.slice(0, shown).join('')}…${chars.slice(-shown).join('')}`;
}

/**
 * Writes a debug line with every occurrence of the API key masked, cut to a bounded length. The key
 * travels only in a header, but client errors quote invalid header values and parse errors quote
 * bodies, so mask it anyway. Never throws.
 */
export function writeDebug(line: string, apiKey: string): void {
  try {
    const masked = maskSecret(line, apiKey);
    platform('log').write(masked.length <= MAX_LINE ? masked : `${masked.slice(0, MAX_LINE)}… (+${masked.length - MAX_LINE})`);
  } catch {
    // A missing log must not turn an outcome into a failure.
  }
}
