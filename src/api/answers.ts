import { decodeAnswer } from './decode';
import type { HttpResponse } from '../platform/http';

/** An answer that is not of the shape the protocol fixes. */
export class AnswerShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerShapeError';
  }
}

export type JsonObject = Record<string, unknown>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer decoded by its charset and parsed as JSON; fails when it is not JSON. */
export function parseAnswer(response: HttpResponse): unknown {
  return JSON.parse(decodeAnswer(response));
}

/** The answer as a JSON object; fails when it is anything else. */
export function answerObject(response: HttpResponse, what: string): JsonObject {
  const value = parseAnswer(response);
  if (!isJsonObject(value)) throw new AnswerShapeError(`${what}: answer is not a JSON object`);
  return value;
}

/** An id: an integer, or a text of decimal digits; undefined when it is neither. */
export function readId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value)) {
    const id = Number(value);
    return Number.isSafeInteger(id) ? id : undefined;
  }
  return undefined;
}

const DECIMAL_TEXT = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/**
 * A price as the store keeps it: null or absent is 0, a number or a text of a decimal number is its
 * value, and one too large to hold ("1e999") is 0 at once, the value the app would read it as.
 * Undefined when it is not a number at all (hexadecimal "0x10" included).
 */
export function readPrice(value: unknown): number | undefined {
  if (value === null || value === undefined) return 0;
  let price: number;
  if (typeof value === 'number') price = value;
  else if (typeof value === 'string' && DECIMAL_TEXT.test(value)) price = Number(value);
  else return undefined;
  return Number.isFinite(price) ? price : 0;
}

/** True when a price was given but could not be kept as given (not a number, or too large). */
export function priceLost(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const price = readPrice(value);
  if (price === undefined) return true;
  return price === 0 && (typeof value === 'number' ? value !== 0 : Number(value) !== 0);
}

/** The `data` member of an answer as a list; null or absent only where `optional`. */
export function dataList(answer: JsonObject, what: string, optional = false): unknown[] {
  const data = answer.data;
  if (Array.isArray(data)) return data;
  if (optional && (data === null || data === undefined)) return [];
  throw new AnswerShapeError(`${what}: data is not a list`);
}
