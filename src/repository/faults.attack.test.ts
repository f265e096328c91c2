/** @jest-environment node */
import { settings } from '../../config/settings';
import type { FaultRule } from '../../sandbox/faults';
import { DecodingError } from '../extension/parsing';
import { OAuth2Token } from '../iam/oauth2Token';
import { TRANSPORT_LIMITS, transportLimitsProvider } from '../network/transportAdapter';
import { createMemoryCredentialStore } from '../platform/credentialStore';
import { createMemoryPreferenceStore } from '../platform/preferenceStore';
import { pushRepositoryProvider } from '../push/pushRepository';
import { messageCenterRepositoryProvider } from '../ui/message/messageCenterRepository';
import { feedbackRepositoryProvider } from '../ui/feedback/feedbackRepository';
import { loginRepositoryProvider } from '../session/loginRepository';
import { oauth2RepositoryProvider } from '../session/oauth2Repository';
import { redirectResultProvider } from '../session/redirectResult';
import { sandboxForThisFile } from '../test/sandboxContainer';
import type { Container } from '../core/container';
import { NetworkException } from './networkException';

jest.setTimeout(30_000);

const suite = sandboxForThisFile();

// Short enough that a stalled answer costs the test little, long enough for a sound one.
const IDLE_MS = 200;
const DEADLINE_MS = 400;
const MAX_ENVELOPE_BYTES = 256 * 1024;

type Outcome = 'false' | 'null' | 'NetworkException';

/** Every repository call the app makes, with how each documents a failure. */
const calls: readonly (readonly [string, Outcome, (container: Container) => Promise<unknown>])[] = [
  [
    'LoginRepository.fetchUserInfo',
    'false',
    (c) => c.get(loginRepositoryProvider).fetchUserInfo('vek-token'),
  ],
  ['LoginRepository.autoLogin', 'null', (c) => c.get(loginRepositoryProvider).autoLogin()],
  ['LoginRepository.loginWithWeChat', 'null', (c) => c.get(loginRepositoryProvider).loginWithWeChat('code')],
  [
    'PushRepository.bindDevicePushToken',
    'NetworkException',
    (c) => c.get(pushRepositoryProvider).bindDevicePushToken(),
  ],
  [
    'PushRepository.unbindDevicePushToken',
    'NetworkException',
    (c) => c.get(pushRepositoryProvider).unbindDevicePushToken(),
  ],
  [
    'PushRepository.getUserPushToken',
    'NetworkException',
    (c) => c.get(pushRepositoryProvider).getUserPushToken('code'),
  ],
  [
    'OAuth2Repository.refreshAccessToken',
    'NetworkException',
    (c) => c.get(oauth2RepositoryProvider).refreshAccessToken(),
  ],
  [
    'OAuth2Repository.fetchAccessToken',
    'NetworkException',
    (c) => {
      c.set(redirectResultProvider, { code: 'code', state: 'state', error: '' });
      return c.get(oauth2RepositoryProvider).fetchAccessToken();
    },
  ],
  [
    'MessageCenterRepository.fetchMessageSnapshot',
    'NetworkException',
    (c) => c.get(messageCenterRepositoryProvider).fetchMessageSnapshot(1),
  ],
  [
    'MessageCenterRepository.fetchPublisherMessage',
    'NetworkException',
    (c) => c.get(messageCenterRepositoryProvider).fetchPublisherMessage(1, 1),
  ],
  [
    'MessageCenterRepository.fetchPublisher',
    'NetworkException',
    (c) => c.get(messageCenterRepositoryProvider).fetchPublisher(),
  ],
  [
    'MessageCenterRepository.hasUnreadMessage',
    'false',
    (c) => c.get(messageCenterRepositoryProvider).hasUnreadMessage(),
  ],
  [
    'MessageCenterRepository.updatePublisherUnreadState',
    'NetworkException',
    (c) => c.get(messageCenterRepositoryProvider).updatePublisherUnreadState([1]),
  ],
  [
    'MessageCenterRepository.updatePublisherProfile',
    'NetworkException',
    (c) => c.get(messageCenterRepositoryProvider).updatePublisherProfile([]),
  ],
  [
    'FeedbackRepository.fetchFeedback',
    'NetworkException',
    (c) => c.get(feedbackRepositoryProvider).fetchFeedback(1),
  ],
  [
    'FeedbackRepository.deleteFeedback',
    'NetworkException',
    (c) => c.get(feedbackRepositoryProvider).deleteFeedback('t'),
  ],
  [
    'FeedbackRepository.createFeedback',
    'NetworkException',
    (c) => c.get(feedbackRepositoryProvider).createFeedback([], 'content'),
  ],
  [
    'FeedbackRepository.uploadAttachment',
    'NetworkException',
    (c) => c.get(feedbackRepositoryProvider).uploadAttachment(new Uint8Array([0xff, 0xd8, 0xff, 0xd9])),
  ],
];

const faults: readonly (readonly [string, Omit<FaultRule, 'count'>])[] = [
  ['HTTP 500', { kind: 'status', status: 500 }],
  ['HTTP 503', { kind: 'status', status: 503 }],
  ['HTTP 408', { kind: 'status', status: 408 }],
  ['HTTP 429', { kind: 'status', status: 429 }],
  ['a reset connection', { kind: 'reset' }],
  ['no answer at all', { kind: 'stall' }],
  ['truncated JSON', { kind: 'broken-body' }],
  ['an answer that stops mid-body', { kind: 'stall-body' }],
  ['an answer that drips for ever, inside the idle limit', { kind: 'drip-body' }],
  ['an oversize answer that never ends', { kind: 'endless-body' }],
];

const cases = calls.flatMap(([name, outcome, call]) =>
  faults.map(([fault, rule]) => [name, fault, outcome, call, rule] as const),
);

async function setUp(): Promise<Container> {
  const { container } = await suite.container({
    preferences: createMemoryPreferenceStore({ device_push_token: 'device-1' }),
    credentials: createMemoryCredentialStore({
      oauth2_token: JSON.stringify(
        OAuth2Token.toJSON({
          tokenType: 'Bearer',
          expiresIn: 7200,
          accessToken: 'a',
          refreshToken: 'r',
          expiresAt: Math.floor(Date.now() / 1000),
        }),
      ),
    }),
  });
  container.set(transportLimitsProvider, {
    ...TRANSPORT_LIMITS,
    idleTimeoutMs: IDLE_MS,
    envelopeDeadlineMs: DEADLINE_MS,
    maxEnvelopeBytes: MAX_ENVELOPE_BYTES,
  });
  return container;
}

beforeAll(() => {
  // The identity server's calls go to the sandbox too; a faulted answer comes before any route.
  jest.replaceProperty(settings, 'oauthServerUrl', `${suite.sandbox.urls.external}/`);
});

describe('every repository call under every network fault', () => {
  it.each(cases)('%s ends on %s with its documented failure', async (_name, _fault, outcome, call, rule) => {
    const container = await setUp();
    // Every attempt fails, retries included.
    suite.sandbox.faults.add({ ...rule, count: 1000 });
    const settled = await call(container).then(
      (value) => ({ value }),
      (error: unknown) => ({ error }),
    );
    if (rule.kind === 'broken-body') {
      // A body that is no JSON is an answer of an unexpected shape, which no repository catches.
      expect(settled).toEqual({ error: expect.any(DecodingError) });
    } else if (outcome === 'NetworkException') {
      expect(settled).toEqual({ error: expect.any(NetworkException) });
    } else {
      expect(settled).toEqual({ value: outcome === 'false' ? false : null });
    }
    // The call reached the service: the failure came from the fault, not from the set-up.
    expect(suite.sandbox.requests.list().length).toBeGreaterThan(0);
  });
});
