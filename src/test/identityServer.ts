import { createContainer } from '../core/container';
import { appStateManagerProvider } from '../navigation/appStateManager';
import { retryDelaysProvider } from '../network/retry';
import {
  createFakeHttpTransport,
  type TransportRequest,
  type TransportResponse,
} from '../platform/httpTransport';
import { createFakePlatform, type Platform } from '../platform/platform';
import { createFakeWebViewCookieStore } from '../platform/webViewCookies';

/** The sandbox's address in the shipped configuration. */
export const identityServerUrl = 'https://localhost:8445/api/';

/** A token answer of the identity server. */
export const tokenAnswer = {
  token_type: 'Bearer',
  expires_in: 7200,
  access_token: 'access-1',
  refresh_token: 'refresh-1',
};

/** A plain JSON answer, as the identity server gives them. */
export function jsonAnswer(body: unknown, status = 200): (request: TransportRequest) => TransportResponse {
  return (request) => ({
    url: request.url,
    status,
    statusText: String(status),
    headers: [['content-type', 'application/json']],
    body: new TextEncoder().encode(JSON.stringify(body)),
  });
}

/** The form a request carried, as sent. */
export const formOf = (request: TransportRequest): string => new TextDecoder().decode(request.body);

/**
 * A container whose identity server answers with `answer`, with retries that cost nothing, and
 * the state manager watching the sign-in.
 */
export function identityContainer(
  answer: (request: TransportRequest) => TransportResponse,
  platform: Partial<Platform> = {},
) {
  const transport = createFakeHttpTransport(answer);
  const webViewCookies = createFakeWebViewCookieStore();
  const container = createContainer(
    createFakePlatform({ httpTransport: transport, webViewCookies, ...platform }),
  );
  container.set(retryDelaysProvider, { main: [0, 0, 0], token: [0, 0] });
  const manager = container.get(appStateManagerProvider);
  return { container, transport, webViewCookies, manager };
}
