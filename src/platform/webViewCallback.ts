/** The object a bridge call answers with, as the page's callback gets it (JSON values). */
export type CallbackResult = Readonly<Record<string, unknown>>;

// A cmdSeq that is a plain number is echoed as the number it is; leading zeros would make a
// legacy octal literal, which strict code refuses.
const PLAIN_NUMBER = /^-?(?:0|[1-9]\d*)(?:\.\d+)?$/;

/**
 * The first argument of the page's callback: a cmdSeq that is a plain number as that number,
 * any other as its text, a missing one as undefined. A number that would come back as other
 * text ("1.50", "-0", beyond double precision) stays text, or the page could not match the
 * answer to its call.
 */
export function callbackSequence(cmdSeq: string | undefined): number | string | undefined {
  if (cmdSeq === undefined || !PLAIN_NUMBER.test(cmdSeq)) return cmdSeq;
  const number = Number(cmdSeq);
  return String(number) === cmdSeq ? number : cmdSeq;
}

/** JSON that is also valid inside script: U+2028 and U+2029 end a line in older engines. */
function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The callback as script, for web views that can only run script text. Any cmdSeq but a plain
 * number goes in as a string literal, so a page's parameter can never become code.
 */
export function callbackScript(cmdSeq: string | undefined, result: CallbackResult): string {
  const sequence = callbackSequence(cmdSeq);
  const first =
    sequence === undefined ? 'undefined' : typeof sequence === 'number' ? cmdSeq : scriptSafeJson(sequence);
  return `onQuilletSchemeCallback(${first}, ${scriptSafeJson(result)})`;
}
