import { navigationPath, parseUri, type Uri } from '../extension/uri';

/** One navigation target: a page URL as it stands on the page stack. */
export class AppLink {
  /** The path, optionally followed by "?" and the encoded query. */
  readonly location: string;
  readonly path: string;

  constructor(location: string) {
    this.location = location;
    this.path = parseUri(location).path;
  }

  /** The link to the URI's page: scheme, host and fragment dropped. */
  static fromUri(uri: Uri): AppLink {
    return new AppLink(navigationPath(uri));
  }

  toUri(): Uri {
    return parseUri(this.location);
  }
}
