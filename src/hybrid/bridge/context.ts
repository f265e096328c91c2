import type { Container } from '../../core/container';
import type { WebViewController } from '../../platform/webView';
import type { FunctionResult } from '../model/functionResult';
import type { PendingWeChatAuth } from './weChatAuth';

/** The web view's box in logical pixels; Infinity leaves a direction unbounded. */
export interface WebViewSize {
  readonly width: number;
  readonly height: number;
}

export const unboundedSize: WebViewSize = Object.freeze({ width: Infinity, height: Infinity });

/** A dialog over the stack that only its one button closes. */
export interface StackDialog {
  readonly title: string;
  readonly content: string;
  readonly confirm: string;
}

/** What the bridge sees of the web view stack that received a call. */
export interface BridgeStack {
  readonly url: string;
  /** The page entry the stack is on: the key of its closing flag. */
  readonly pageEntry: string;
  readonly ignoreHistory: boolean;
  readonly openLinksInNewPage: boolean;
  /** None until the web view reports its creation. */
  readonly controller: WebViewController | null;
  setWebViewSize(size: WebViewSize): void;
  /** Shows the dialog and resolves once it is closed; at once when the stack is no longer shown. */
  showDialog(dialog: StackDialog): Promise<void>;
  /**
   * Asks in the source sheet where media come from; 'dismissed' when the user closes it,
   * 'unmounted' when the stack is gone by the time it closes.
   */
  chooseMediaSource(withSubtitle: boolean): Promise<MediaSource | 'dismissed' | 'unmounted'>;
  /** The WeChat authorisation `loginWithWeChat` waits for; the stack's WeChat listener completes it. */
  readonly pendingWeChatAuth: PendingWeChatAuth;
}

export type MediaSource = 'camera' | 'album';

/** The query parameters of a call URL, cmdSeq included; every value is text. */
export type FunctionParameters = ReadonlyMap<string, string>;

export interface FunctionContext {
  readonly store: Container;
  readonly stack: BridgeStack;
  /** The commands registered now, in registry order. */
  commands(): readonly string[];
}

/** A bridge function. Throwing means an unexpected failure: no callback, error reporting. */
export type FunctionHandler = (
  parameters: FunctionParameters,
  context: FunctionContext,
) => Promise<FunctionResult>;
