/**
 * Page parameters, in the order they go into the page URL. A Map also keeps keys that look like
 * numbers in place, which an object lists first.
 */
export type PageParameters = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/**
 * Encodes a query key or value: everything but ASCII letters, digits and "-._~" is
 * percent-encoded (UTF-8), a blank becomes "+".
 */
export function encodeQueryComponent(text: string): string {
  // encodeURIComponent also leaves !'()* alone; the query form encodes them.
  return encodeURIComponent(wellFormed(text))
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

// encodeURIComponent throws on a lone surrogate; it stands for U+FFFD instead.
function wellFormed(text: string): string {
  return text.replace(/[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g, (unit) =>
    unit.length === 2 ? unit : '\uFFFD',
  );
}

/** The page URL: the path, and "?" with the encoded query when there are parameters. */
export function buildPageUrl(path: string, parameters?: PageParameters): string {
  const entries = parameters instanceof Map ? [...parameters] : Object.entries(parameters ?? {});
  if (entries.length === 0) return path;
  const query = entries.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  return `${path}?${query.join('&')}`;
}
