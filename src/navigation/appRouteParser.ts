import { parseUri } from '../extension/uri';
import { AppLink } from './appLink';

/** A route as the platform reports it: an app link or the initial route. */
export interface RouteInformation {
  readonly uri: string;
}

/** Converts between the platform's routes and the app's links. */
export class AppRouteParser {
  static async parseRouteInformation(information: RouteInformation): Promise<AppLink> {
    return AppLink.fromUri(parseUri(information.uri));
  }

  static restoreRouteInformation(link: AppLink): RouteInformation {
    return { uri: link.toUri().toString() };
  }
}
