import type { Context, Env, Hono } from 'hono';

type Json = Record<string, unknown>;

/** The service's response envelope. */
export interface Envelope {
  readonly ts: number;
  readonly errno: number;
  readonly error: string;
  readonly data: Json;
  readonly list: Json[];
}

export const ok = (data: Json = {}): Envelope => ({ ts: Date.now(), errno: 0, error: '', data, list: [] });

export const failure = (errno: number, error: string): Envelope => ({
  ts: Date.now(),
  errno,
  error,
  data: {},
  list: [],
});

/** Service-level error codes; never 400, which the app repeats on purpose. */
export const ErrorCode = {
  badParameter: 40001,
  tokenInvalid: 40101,
  tokenExpired: 40102,
  sessionInvalid: 40103,
  notFound: 40401,
  conflict: 40901,
  internal: 50001,
} as const;

/** Thrown by handlers; answered as an envelope with HTTP 200, as the service does. */
export class ServiceError extends Error {
  constructor(
    readonly errno: number,
    message: string,
  ) {
    super(message);
  }
}

const badParameter = (message: string) => new ServiceError(ErrorCode.badParameter, message);

/** Form fields of a request (urlencoded or multipart), read with the service's error answers. */
export class Form {
  private constructor(private readonly fields: Record<string, string | File>) {}

  static async of(c: Context): Promise<Form> {
    try {
      return new Form(await c.req.parseBody());
    } catch {
      throw badParameter('请求体格式错误');
    }
  }

  /** A non-empty text field. */
  text(name: string): string {
    const value = this.fields[name];
    if (typeof value !== 'string' || value.trim() === '') throw badParameter(`缺少参数 ${name}`);
    return value;
  }

  /** A text field that may be absent or empty. */
  optionalText(name: string): string {
    const value = this.fields[name];
    if (value instanceof File) throw badParameter(`参数 ${name} 应为文本`);
    return value ?? '';
  }

  integer(name: string, { min, max }: { min: number; max: number }): number {
    const text = this.text(name);
    const value = Number(text);
    if (!/^-?\d+$/.test(text.trim()) || value < min || value > max) {
      throw badParameter(`参数 ${name} 应为 ${min} 到 ${max} 之间的整数`);
    }
    return value;
  }

  /** A field carrying a JSON array of objects, as the app's list texts are. */
  jsonList(name: string): Json[] {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.text(name));
    } catch (error) {
      if (error instanceof ServiceError) throw error;
      throw badParameter(`参数 ${name} 不是合法的 JSON`);
    }
    if (!Array.isArray(parsed) || !parsed.every(isObject)) throw badParameter(`参数 ${name} 应为对象数组`);
    return parsed;
  }

  file(name: string): File {
    const value = this.fields[name];
    if (!(value instanceof File)) throw badParameter(`缺少文件 ${name}`);
    return value;
  }
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads a member of a list item sent by the app, failing with the service's parameter error. */
export function member<T>(item: Json, name: string, check: (value: unknown) => value is T, list: string): T {
  const value = item[name];
  if (!check(value)) throw badParameter(`${list} 中的 ${name} 无效`);
  return value;
}

export const isBoolean = (value: unknown): value is boolean => typeof value === 'boolean';
export const isInteger = (value: unknown): value is number => Number.isInteger(value);

/** Answers `ServiceError`s as envelopes and anything unexpected as an HTTP 500 envelope. */
export function answerErrors<E extends Env>(app: Hono<E>): void {
  app.onError((error, c) => {
    if (error instanceof ServiceError) return c.json(failure(error.errno, error.message));
    console.error('sandbox handler failed:', error);
    return c.json(failure(ErrorCode.internal, '服务器内部错误'), 500);
  });
}

/** Splits a 1-based page out of a list. */
export function page<T>(items: readonly T[], pageStart: number, pageSize: number): T[] {
  return items.slice((pageStart - 1) * pageSize, pageStart * pageSize);
}
