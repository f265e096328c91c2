/** What the app answers: the result code, a message on failure, and the data members at the top level. */
export interface BridgeResult {
  readonly resultCode: number;
  readonly resultMsg?: string;
  readonly [member: string]: unknown;
}

/** Parameter values; texts go as they are, booleans and numbers as text, lists and records as JSON. */
export type BridgeValue = string | number | boolean | bigint | readonly unknown[] | object | null | undefined;
export type BridgeParams = Readonly<Record<string, BridgeValue>>;

export interface CallOptions {
  /** Milliseconds to wait for the answer before the call rejects with `BridgeTimeoutError`. */
  readonly timeout?: number;
}

export type SchemeCallback = (cmdSeq: unknown, result: BridgeResult) => void;

/** The part of a window the bridge uses. */
export interface BridgeWindow {
  location: { href: string };
  onQuilletSchemeCallback?: SchemeCallback;
}

export interface Bridge {
  /** Calls a bridge function; resolves with its answer, whatever its result code. */
  call(command: string, params?: BridgeParams, options?: CallOptions): Promise<BridgeResult>;
  /** The names `getCommands` lists, asked once and then kept. */
  commands(options?: CallOptions): Promise<string[]>;
  has(command: string, options?: CallOptions): Promise<boolean>;
  /** Opens a native page of the app; there is no answer. */
  openPage(name: string, params?: BridgeParams): void;
}

export class BridgeTimeoutError extends Error {
  readonly command: string;
  readonly timeout: number;
  constructor(command: string, timeout: number);
}

export function functionUrl(command: string, cmdSeq: number | string, params?: BridgeParams): string;
export function pageUrl(name: string, params?: BridgeParams): string;
export function createBridge(win: BridgeWindow): Bridge;
export function bridge(): Bridge;
export const call: Bridge['call'];
export const commands: Bridge['commands'];
export const has: Bridge['has'];
export const openPage: Bridge['openPage'];
