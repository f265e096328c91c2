// Decimal numbers as the page writes them: 320, 0.5, -1, 1e2.
const REAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const INTEGER = /^\s*[+-]?\d+\s*$/;

/** A real-number text as a finite number; undefined when missing or not a number. */
export function tryParseDouble(text: string | undefined): number | undefined {
  if (text === undefined || !REAL.test(text)) return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** An integer text as a safe integer; undefined when missing or not one. */
export function tryParseInt(text: string | undefined): number | undefined {
  if (text === undefined || !INTEGER.test(text)) return undefined;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : undefined;
}
