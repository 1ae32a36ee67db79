// The value readers every record of the game state is built with. They are strict: a value of the wrong
// JSON type, or a required one that is missing or null, throws at once, so a malformed answer never
// becomes a partial state. They take the value already looked up (`o['key']` at the call site keeps each
// property load monomorphic) and a constant `where` that names the key in the error.
import { FormatError } from '@/core/errors';
import { parseInstant, type Instant } from '@/core/time/server_clock';

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };
export type JsonArray = JsonValue[];

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  const type = typeof value;
  return type === 'object' ? 'an object' : `a ${type}`;
}

function fail(where: string, expected: string, value: unknown): never {
  throw new TypeError(`${where}: expected ${expected}, got ${describe(value)}`);
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, -2.5 → -3), never giving -0. */
export function roundHalfAway(x: number): number {
  return x < 0 ? 0 - Math.round(-x) : Math.round(x);
}

/** A JSON object: not null, not an array. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function asInt(value: unknown, where: string): number {
  if (typeof value !== 'number') fail(where, 'a number', value);
  return roundHalfAway(value);
}

/** A whole number cut toward zero (12.9 → 12, -12.9 → -12), not rounded as by `asInt`. */
export function asIntTowardZero(value: unknown, where: string): number {
  if (typeof value !== 'number') fail(where, 'a number', value);
  return Math.trunc(value) + 0;
}

/** `asInt`, with `fallback` for a missing or null value. */
export function asIntOr(value: unknown, where: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') fail(where, 'a number or null', value);
  return roundHalfAway(value);
}

export function asIntOrNull(value: unknown, where: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') fail(where, 'a number or null', value);
  return roundHalfAway(value);
}

export function asDouble(value: unknown, where: string): number {
  if (typeof value !== 'number') fail(where, 'a number', value);
  return value;
}

export function asDoubleOr(value: unknown, where: string, fallback: number): number {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') fail(where, 'a number or null', value);
  return value;
}

/** `asDoubleOr` for a factor that divides: 0 or below is as malformed as a text in its place. */
export function positiveDoubleOr(value: unknown, where: string, fallback: number): number {
  const number = asDoubleOr(value, where, fallback);
  if (!(number > 0)) throw new RangeError(`${where}: expected a number above 0, got ${number}`);
  return number;
}

export function text(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'a text', value);
  return value;
}

export function textOr(value: unknown, where: string, fallback: string): string {
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') fail(where, 'a text or null', value);
  return value;
}

export function textOrNull(value: unknown, where: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(where, 'a text or null', value);
  return value;
}

export function bool(value: unknown, where: string): boolean {
  if (typeof value !== 'boolean') fail(where, 'true or false', value);
  return value;
}

export function boolOrNull(value: unknown, where: string): boolean | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'boolean') fail(where, 'true, false or null', value);
  return value;
}

function parseDate(value: string, where: string): Instant {
  try {
    return parseInstant(value);
  } catch (error) {
    if (error instanceof Error) error.message = `${where}: ${error.message}`;
    throw error;
  }
}

export function date(value: unknown, where: string): Instant {
  if (typeof value !== 'string') fail(where, 'a date text', value);
  return parseDate(value, where);
}

export function dateOrNull(value: unknown, where: string): Instant | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') fail(where, 'a date text or null', value);
  return parseDate(value, where);
}

export function map(value: unknown, where: string): JsonObject {
  if (!isJsonObject(value)) fail(where, 'an object', value);
  return value;
}

/** `map`, with an empty object for a missing or null value. */
export function mapOrEmpty(value: unknown, where: string): JsonObject {
  if (value === undefined || value === null) return {};
  if (!isJsonObject(value)) fail(where, 'an object or null', value);
  return value;
}

/** An object read with `read`, or null when the value is missing or null. */
export function recordOrNull<T>(value: unknown, where: string, read: (json: JsonObject) => T): T | null {
  if (value === undefined || value === null) return null;
  if (!isJsonObject(value)) fail(where, 'an object or null', value);
  return read(value);
}

/**
 * A list made by reading every element (each must be an object) with `read`, in array order; a missing
 * or null value is an empty list. A failing element names its index in the error.
 */
export function list<T>(value: unknown, where: string, read: (json: JsonObject) => T): T[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) fail(where, 'an array or null', value);
  const out: T[] = [];
  const length = value.length;
  let index = 0;
  try {
    for (; index < length; index++) {
      const element: unknown = value[index];
      if (!isJsonObject(element)) fail(where, 'an object', element);
      out.push(read(element));
    }
  } catch (error) {
    if (error instanceof Error) error.message = `${where}[${index}] > ${error.message}`;
    throw error;
  }
  return out;
}

/** An array of texts; a missing or null value is an empty list only when `required` is false. */
export function texts(value: unknown, where: string, required: boolean): string[] {
  if (value === undefined || value === null) {
    if (required) fail(where, 'an array of texts', value);
    return [];
  }
  if (!Array.isArray(value)) fail(where, 'an array of texts', value);
  const length = value.length;
  for (let i = 0; i < length; i++) {
    if (typeof value[i] !== 'string') fail(`${where}[${i}]`, 'a text', value[i]);
  }
  return value.slice() as string[];
}

/** A required array of numbers, each read with `asDouble`. */
export function doubles(value: unknown, where: string): number[] {
  if (!Array.isArray(value)) fail(where, 'an array of numbers', value);
  const length = value.length;
  for (let i = 0; i < length; i++) {
    if (typeof value[i] !== 'number') fail(`${where}[${i}]`, 'a number', value[i]);
  }
  return value.slice() as number[];
}

/** An object read as text → integer, each value with `asInt`. */
export function intMap(object: JsonObject, where: string): ReadonlyMap<string, number> {
  const out = new Map<string, number>();
  for (const key of Object.keys(object)) out.set(key, asInt(object[key], where));
  return out;
}

/** An object read as text → boolean, where only JSON true counts as true. */
export function flagMap(object: JsonObject): ReadonlyMap<string, boolean> {
  const out = new Map<string, boolean>();
  for (const key of Object.keys(object)) out.set(key, object[key] === true);
  return out;
}

function hexDigit(code: number): boolean {
  return (code >= 48 && code <= 57) || (code >= 65 && code <= 70) || (code >= 97 && code <= 102);
}

/**
 * An ARGB colour from a hexadecimal text: the first "#" stands for an opaque alpha ("FF"), so "#C9A45C"
 * is 0xFFC9A45C and an eight-digit "#" colour keeps its own alpha, while a text without "#" is read as
 * it stands (six digits give alpha 0). Only the low 32 bits are kept.
 */
export function hexColor(source: string): number {
  const hash = source.indexOf('#');
  const digits = hash < 0 ? source : source.slice(0, hash) + 'FF' + source.slice(hash + 1);
  if (digits.length === 0) throw new FormatError(`not a hexadecimal colour: "${source}"`);
  for (let i = 0; i < digits.length; i++) {
    if (!hexDigit(digits.charCodeAt(i))) throw new FormatError(`not a hexadecimal colour: "${source}"`);
  }
  return parseInt(digits.length > 8 ? digits.slice(-8) : digits, 16);
}

export function color(value: unknown, where: string): number {
  const source = text(value, where);
  try {
    return hexColor(source);
  } catch (error) {
    if (error instanceof Error) error.message = `${where}: ${error.message}`;
    throw error;
  }
}
