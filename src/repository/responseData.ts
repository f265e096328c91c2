import { DecodingError, JsonFields } from '../extension/parsing';
import { frozenCopy, isJsonObject, jsonEquals, jsonHash, jsonText, type JsonObject } from './json';
import { NetworkException } from './networkException';

/** The service's response envelope. A code of 0 is success. */
export class ResponseData {
  /** Carried as the service sends it; not interpreted. */
  readonly ts: number;
  /** 0 for success; otherwise the service's "errno", the HTTP status or -1. */
  readonly code: number;
  readonly message: string;
  readonly data: JsonObject;
  readonly list: readonly JsonObject[];

  constructor(fields: {
    ts: number;
    code: number;
    message: string;
    data: JsonObject;
    list: readonly JsonObject[];
  }) {
    this.ts = fields.ts;
    this.code = fields.code;
    this.message = fields.message;
    this.data = frozenCopy(fields.data);
    this.list = frozenCopy(fields.list);
  }

  static fromJSON(json: unknown): ResponseData {
    const fields = JsonFields.of('ResponseData', json);
    const { data, list } = json as Record<string, unknown>;
    return new ResponseData({
      ts: fields.integer('ts', 0),
      code: fields.integer('errno', 0),
      message: fields.string('error', ''),
      data: data === undefined || data === null ? {} : jsonObject(data, '"data"'),
      list: list === undefined || list === null ? [] : jsonList(list),
    });
  }

  /**
   * The envelope of a response body. With `standardFormat` false the body is a plain object (the
   * identity server's answers): it becomes `data` whole, with its "errno" and "error" if present.
   */
  static fromResponse(body: unknown, standardFormat: boolean): ResponseData {
    if (standardFormat) return ResponseData.fromJSON(body);
    const plain = jsonObject(body, 'the body');
    const { errno, error } = plain;
    if (errno !== undefined && !Number.isInteger(errno)) {
      throw new DecodingError(`ResponseData: "errno" should be an integer, got ${JSON.stringify(errno)}`);
    }
    if (error !== undefined && typeof error !== 'string') {
      throw new DecodingError(`ResponseData: "error" should be a text, got ${JSON.stringify(error)}`);
    }
    return new ResponseData({
      ts: 0,
      code: (errno as number | undefined) ?? 0,
      message: error ?? '',
      data: plain,
      list: [],
    });
  }

  /** A failure made on this side: an HTTP status, or -1 when no answer came. */
  static fromError(message: string, code: number): ResponseData {
    return new ResponseData({ ts: 0, code, message, data: {}, list: [] });
  }

  /** Throws the envelope's failure as a `NetworkException`; does nothing on success. */
  check(): void {
    if (this.code !== 0) throw new NetworkException(this.message, this.code);
  }

  toJSON(): { ts: number; errno: number; error: string; data: JsonObject; list: readonly JsonObject[] } {
    return { ts: this.ts, errno: this.code, error: this.message, data: this.data, list: this.list };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ResponseData &&
      other.ts === this.ts &&
      other.code === this.code &&
      other.message === this.message &&
      jsonEquals(other.data, this.data) &&
      jsonEquals(other.list, this.list)
    );
  }

  hashCode(): number {
    let hash = 7;
    for (const part of [this.ts, this.code, this.message, this.data, this.list]) {
      hash = (Math.imul(hash, 31) + jsonHash(part)) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `ResponseData(ts: ${this.ts}, code: ${this.code}, message: ${this.message}, ` +
      `data: ${jsonText(this.data)}, list: ${jsonText(this.list)})`
    );
  }
}

function jsonObject(value: unknown, what: string): JsonObject {
  if (!isJsonObject(value))
    throw new DecodingError(`ResponseData: ${what} should be a JSON object, got ${kind(value)}`);
  return value;
}

function jsonList(value: unknown): JsonObject[] {
  if (!Array.isArray(value))
    throw new DecodingError(`ResponseData: "list" should be a JSON array, got ${kind(value)}`);
  return value.map((item, index) => jsonObject(item, `"list" item ${index}`));
}

function kind(value: unknown): string {
  if (value === null) return 'null';
  return Array.isArray(value) ? 'an array' : typeof value;
}
