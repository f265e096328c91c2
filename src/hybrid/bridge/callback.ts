import type { FunctionResult } from '../model/functionResult';

// A cmdSeq that is a plain number is echoed as the number it is; leading zeros would make a
// legacy octal literal, which strict code refuses.
const PLAIN_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?$/;

/** Whether the number literal reads back as the same text, which pages file answers by. */
const isOwnNumberText = (text: string) => PLAIN_NUMBER.test(text) && String(Number(text)) === text;

/** JSON that is also valid inside script: U+2028 and U+2029 end a line in older engines. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The script that reports a result to the page. Any cmdSeq other than a plain number goes in as
 * a string literal, so a page's parameter can never become code; a missing one is `undefined`.
 * A number that would come back as other text ("1.50", "-0", beyond double precision) is a
 * string too, or the page could not match the answer to its call.
 */
export function callbackScript(cmdSeq: string | undefined, result: FunctionResult): string {
  const sequence =
    cmdSeq === undefined ? 'undefined' : isOwnNumberText(cmdSeq) ? cmdSeq : scriptSafeJson(cmdSeq);
  return `onQuilletSchemeCallback(${sequence}, ${scriptSafeJson(result.toJavaScriptResult())})`;
}
