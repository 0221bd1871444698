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

/** A price: null or absent is 0; a finite number or a text of one; undefined when unreadable. */
export function readPrice(value: unknown): number | undefined {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/.test(value)) {
    return Number(value);
  }
  return undefined;
}

/** The `data` member of an answer as a list; null or absent only where `optional`. */
export function dataList(answer: JsonObject, what: string, optional = false): unknown[] {
  const data = answer.data;
  if (Array.isArray(data)) return data;
  if (optional && (data === null || data === undefined)) return [];
  throw new AnswerShapeError(`${what}: data is not a list`);
}
