/** The data of a result: JSON values, or records that bring their own `toJSON`. */
export type FunctionResultData = Readonly<Record<string, unknown>>;

export interface FunctionResultJson {
  resultCode: number;
  resultMsg?: string;
  data?: FunctionResultData;
}

/** The outcome of one bridge function, as the page receives it. */
export class FunctionResult {
  readonly code: number;
  readonly message: string | undefined;
  readonly data: FunctionResultData | undefined;

  private constructor(code: number, message: string | undefined, data: FunctionResultData | undefined) {
    this.code = code;
    this.message = message;
    this.data = data === undefined ? undefined : Object.freeze({ ...data });
  }

  static success({ data }: { data?: FunctionResultData } = {}): FunctionResult {
    return new FunctionResult(0, undefined, data);
  }

  static error(code: number, message: string): FunctionResult {
    return new FunctionResult(code, message, undefined);
  }

  toJSON(): FunctionResultJson {
    return {
      resultCode: this.code,
      ...(this.message === undefined ? {} : { resultMsg: this.message }),
      ...(this.data === undefined ? {} : { data: this.data }),
    };
  }

  /** The object the page's callback gets: the data's members beside resultCode and resultMsg. */
  toJavaScriptResult(): Record<string, unknown> {
    const { data, ...rest } = this.toJSON();
    return { ...rest, ...data };
  }

  equals(other: unknown): boolean {
    return (
      other instanceof FunctionResult &&
      other.code === this.code &&
      other.message === this.message &&
      JSON.stringify(other.data) === JSON.stringify(this.data)
    );
  }

  toString(): string {
    return `FunctionResult(code: ${this.code}, message: ${this.message}, data: ${JSON.stringify(this.data)})`;
  }
}
