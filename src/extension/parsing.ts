/** Lenient parsing of texts that arrive from web content, links and storage. */
export const Parsing = {
  /** "true" or "false" in any letter case; anything else gives undefined. */
  tryParseBool(text: string): boolean | undefined {
    const lower = text.toLowerCase();
    if (lower === 'true') return true;
    if (lower === 'false') return false;
    return undefined;
  },

  /**
   * A JSON array text as a list; undefined when the text is not JSON or not an array. The
   * elements are not checked: `T` is what the caller expects to find.
   */
  tryParseList<T = unknown>(text: string): T[] | undefined {
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch (error) {
      if (error instanceof SyntaxError) return undefined;
      throw error;
    }
    return Array.isArray(value) ? (value as T[]) : undefined;
  },
};

/** A JSON value that does not have the shape a record expects. */
export class DecodingError extends Error {
  override name = 'DecodingError';
}

/**
 * Reads typed fields of one JSON object for a record's `fromJSON`. A field given as null counts
 * as absent; an absent field takes the fallback, or fails when there is none.
 */
export class JsonFields {
  private constructor(
    private readonly record: string,
    private readonly json: Readonly<Record<string, unknown>>,
  ) {}

  /** Fails unless `json` is a plain JSON object. */
  static of(record: string, json: unknown): JsonFields {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DecodingError(`${record}: expected a JSON object, got ${kindOf(json)}`);
    }
    return new JsonFields(record, json as Record<string, unknown>);
  }

  string(key: string, fallback?: string): string {
    return this.read(key, 'a text', (v): v is string => typeof v === 'string', fallback);
  }

  /**
   * A JSON number truncated towards zero, as the records' integer fields are read. A value
   * beyond what a double holds exactly fails rather than turning into another number.
   */
  integer(key: string, fallback?: number): number {
    const value = this.read(
      key,
      'an integer',
      (v): v is number => typeof v === 'number' && Number.isSafeInteger(Math.trunc(v)),
      fallback,
    );
    // Math.trunc(-0.5) is -0, which JSON writes as 0 anyway.
    return Math.trunc(value) || 0;
  }

  bool(key: string, fallback?: boolean): boolean {
    return this.read(key, 'a boolean', (v): v is boolean => typeof v === 'boolean', fallback);
  }

  /** A required nested record, read by `decode`. */
  object<T>(key: string, decode: (json: unknown) => T): T {
    return decode(this.read(key, 'a JSON object', (v): v is object => typeof v === 'object'));
  }

  /** An array whose items `decode` reads; none when absent. */
  list<T>(key: string, decode: (json: unknown) => T): readonly T[] | undefined {
    const value = this.json[key];
    if (value === undefined || value === null) return undefined;
    if (!Array.isArray(value))
      throw new DecodingError(`${this.record}: "${key}" should be an array, got ${kindOf(value)}`);
    return value.map(decode);
  }

  private read<T>(key: string, expected: string, is: (value: unknown) => value is T, fallback?: T): T {
    const value = this.json[key];
    if (value === undefined || value === null) {
      if (fallback !== undefined) return fallback;
      throw new DecodingError(`${this.record}: missing "${key}"`);
    }
    if (!is(value))
      throw new DecodingError(`${this.record}: "${key}" should be ${expected}, got ${kindOf(value)}`);
    return value;
  }
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  return typeof value;
}
