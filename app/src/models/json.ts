// Strict readers for decoded JSON. Models are built from whatever the server sent,
// so every read checks the JSON type instead of trusting a cast.

export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export class JsonShapeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonShapeError';
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as a JSON object, or a shape error naming `what`. */
export function requireObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value)) throw new JsonShapeError(`${what}: expected a JSON object, got ${describe(value)}`);
  return value;
}

/** A JSON integer that fits the platform's exact integer range. */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

/** The value's text form: the text itself, or how the value prints. */
export function textForm(value: JsonValue): string {
  if (typeof value === 'string') return value;
  if (value === null || typeof value !== 'object') return String(value);
  return JSON.stringify(value);
}

/**
 * Reads the value's text form as a whole number; anything else (a real with a fraction,
 * "12.000", letters, a list) is no number at all rather than an error.
 */
export function parseWholeNumber(value: JsonValue | undefined): number | null {
  if (value === undefined || value === null) return null;
  const text = textForm(value).trim();
  if (!/^[+-]?\d+$/.test(text)) return null;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed : null;
}

type Kind = 'integer' | 'text' | 'boolean' | 'object' | 'list';

const checks: Record<Kind, (value: unknown) => boolean> = {
  integer: isJsonInteger,
  text: (value) => typeof value === 'string',
  boolean: (value) => typeof value === 'boolean',
  object: isJsonObject,
  list: Array.isArray,
};

/** Reads the members of one JSON object, naming the model and key in every error. */
export class JsonReader {
  private readonly object: JsonObject;

  constructor(
    value: unknown,
    private readonly model: string,
  ) {
    this.object = requireObject(value, model);
  }

  /** The raw member, for keys of any JSON type. */
  raw(key: string): JsonValue | undefined {
    return this.object[key];
  }

  int(key: string): number {
    return this.required(key, 'integer') as number;
  }

  text(key: string): string {
    return this.required(key, 'text') as string;
  }

  bool(key: string): boolean {
    return this.required(key, 'boolean') as boolean;
  }

  obj(key: string): JsonObject {
    return this.required(key, 'object') as JsonObject;
  }

  intOr(key: string, fallback: number): number {
    return (this.optional(key, 'integer') as number | null) ?? fallback;
  }

  textOr(key: string, fallback: string): string {
    return (this.optional(key, 'text') as string | null) ?? fallback;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return (this.optional(key, 'boolean') as boolean | null) ?? fallback;
  }

  listOr(key: string, fallback: JsonValue[]): JsonValue[] {
    return (this.optional(key, 'list') as JsonValue[] | null) ?? fallback;
  }

  intOrNull(key: string): number | null {
    return this.optional(key, 'integer') as number | null;
  }

  textOrNull(key: string): string | null {
    return this.optional(key, 'text') as string | null;
  }

  objOrNull(key: string): JsonObject | null {
    return this.optional(key, 'object') as JsonObject | null;
  }

  /** The member's text form, or null when it is missing or null. */
  textFormOrNull(key: string): string | null {
    const value = this.object[key];
    return value === undefined || value === null ? null : textForm(value);
  }

  /** The member's text form read as a whole number; never an error. */
  wholeNumberOrNull(key: string): number | null {
    return parseWholeNumber(this.object[key]);
  }

  /** The key must be present; null or a value of the kind is accepted. */
  nullable(key: string, kind: Kind): void {
    if (!(key in this.object)) throw this.error(key, `missing ${kind}`);
    const value = this.object[key];
    if (value !== null && !checks[kind](value)) throw this.error(key, `expected ${kind} or null, got ${describe(value)}`);
  }

  /** Checks a member that the model does not keep; it fails the parse like a kept one. */
  validate(key: string, kind: Kind): void {
    this.required(key, kind);
  }

  private required(key: string, kind: Kind): JsonValue {
    const value = this.object[key];
    if (value === undefined || value === null) throw this.error(key, `missing ${kind}`);
    if (!checks[kind](value)) throw this.error(key, `expected ${kind}, got ${describe(value)}`);
    return value;
  }

  private optional(key: string, kind: Kind): JsonValue {
    const value = this.object[key];
    if (value === undefined || value === null) return null;
    if (!checks[kind](value)) throw this.error(key, `expected ${kind}, got ${describe(value)}`);
    return value;
  }

  private error(key: string, detail: string): JsonShapeError {
    return new JsonShapeError(`${this.model}.${key}: ${detail}`);
  }
}

function describe(value: unknown): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return `the real number ${value}`;
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}
