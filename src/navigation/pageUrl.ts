/** Page parameters in their order; a Map keeps the order of keys that look like numbers too. */
export type PageParameters = ReadonlyMap<string, string> | Readonly<Record<string, string>>;

/**
 * Encodes a query key or value: everything but ASCII letters, digits and "-._~" is
 * percent-encoded (UTF-8), a blank becomes "+".
 */
export function encodeQueryComponent(text: string): string {
  // encodeURIComponent also leaves !'()* alone; the query form encodes them.
  return encodeURIComponent(text)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

/** The page URL: the path, and "?" with the encoded query when there are parameters. */
export function buildPageUrl(path: string, parameters?: PageParameters): string {
  const entries = parameters === undefined ? [] : [...entriesOf(parameters)];
  if (entries.length === 0) return path;
  const query = entries.map(([key, value]) => `${encodeQueryComponent(key)}=${encodeQueryComponent(value)}`);
  return `${path}?${query.join('&')}`;
}

function entriesOf(parameters: PageParameters): Iterable<readonly [string, string]> {
  return parameters instanceof Map ? parameters.entries() : Object.entries(parameters);
}
