import * as Sentry from '@sentry/react-native';
import { render } from '@testing-library/react-native';

import { ErrorBoundary } from '../../app/ErrorBoundary';
import { createSentryErrorReporter } from './errorReporter';

type Envelope = { type: string; payload: Record<string, any> }[];

// The SDK keeps the first fetch it sees for good, so one mock serves the whole file.
const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response('{}'));

/** The items of every envelope the client has posted so far. */
async function sentItems(): Promise<Envelope> {
  await Sentry.flush();
  return fetchSpy.mock.calls.flatMap(([, init]) => {
    const body =
      typeof init?.body === 'string' ? init.body : new TextDecoder().decode(init?.body as Uint8Array);
    const [, ...lines] = body.split('\n').filter((line) => line !== '');
    const items: Envelope = [];
    for (let i = 0; i + 1 < lines.length; i += 2) {
      items.push({ type: JSON.parse(lines[i]).type, payload: JSON.parse(lines[i + 1]) });
    }
    return items;
  });
}

const events = async () => (await sentItems()).filter((item) => item.type === 'event').map((i) => i.payload);

function Broken(): never {
  throw new Error('render failed');
}

let errorReporter: ReturnType<typeof createSentryErrorReporter>;

beforeEach(() => {
  errorReporter = createSentryErrorReporter();
  fetchSpy.mockClear();
  // React logs the errors that the boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(async () => {
  await Sentry.close();
});

describe('errorReporter', () => {
  it('sends nothing at all when started with an empty DSN', async () => {
    await errorReporter.start({ dsn: '', tracesSampleRate: 1.0 });
    errorReporter.setTag('flavor', 'vek');
    errorReporter.captureException(new Error('lost'));
    await render(
      <ErrorBoundary reporter={errorReporter}>
        <Broken />
      </ErrorBoundary>,
    );

    expect(await sentItems()).toEqual([]);
  });

  it('starts without throwing on a malformed DSN, and sends nothing', async () => {
    await expect(errorReporter.start({ dsn: 'not a dsn', tracesSampleRate: 1.0 })).resolves.toBeUndefined();
    errorReporter.captureException(new Error('lost'));

    expect(await sentItems()).toEqual([]);
  });

  it('sends captured errors with the scope tag, the user and the navigation trail', async () => {
    await errorReporter.start({ dsn: 'https://public@errors.example.invalid/1', tracesSampleRate: 1.0 });
    errorReporter.setTag('flavor', 'vek');
    errorReporter.setUser({ id: '42', username: 'wang' });
    errorReporter.recordNavigation(undefined, '/home');
    errorReporter.recordNavigation('/home', '/settings');
    errorReporter.captureException(new Error('first'));
    errorReporter.setUser(null);
    errorReporter.captureException(new Error('second'));

    const [first, second] = await events();
    expect(first.exception.values[0]).toMatchObject({ type: 'Error', value: 'first' });
    expect(first.tags).toMatchObject({ flavor: 'vek' });
    expect(first.user).toEqual({ id: '42', username: 'wang' });
    expect(first.breadcrumbs.filter((b: { category: string }) => b.category === 'navigation')).toEqual([
      expect.objectContaining({ type: 'navigation', data: { to: '/home' } }),
      expect.objectContaining({ type: 'navigation', data: { from: '/home', to: '/settings' } }),
    ]);
    expect(second.exception.values[0].value).toBe('second');
    expect(second.user ?? {}).toEqual({});
  });

  it('records addresses without their query and fragment, in breadcrumbs, failed requests and spans', async () => {
    await errorReporter.start({ dsn: 'https://public@errors.example.invalid/1', tracesSampleRate: 1.0 });
    const page = `/web?ignoreHistory=true&url=${encodeURIComponent('https://s.test/p?ticket=t-1#top')}`;
    errorReporter.recordNavigation('/home', page);
    // A breadcrumb of the SDK's own, as its XHR integration adds them.
    Sentry.addBreadcrumb({ category: 'xhr', data: { method: 'GET', url: 'https://s.test/api?token=a#b' } });
    await errorReporter.traceRequest(
      { method: 'POST', url: 'https://s.test/api/login?ticket=t-2' },
      async () => 1,
    );
    errorReporter.recordFailedRequest({
      method: 'GET',
      url: 'https://s.test/api/user?token=t-3',
      status: 500,
    });
    errorReporter.captureException(new Error('with trail'));

    const items = await sentItems();
    expect(JSON.stringify(items)).not.toMatch(/ticket|token=|t-[123]/);
    const [failed, thrown] = items.filter((item) => item.type === 'event').map((item) => item.payload);
    expect(failed.extra).toEqual({ url: 'https://s.test/api/user' });
    expect(thrown.breadcrumbs).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ category: 'navigation', data: { from: '/home', to: '/web' } }),
        expect.objectContaining({ category: 'xhr', data: { method: 'GET', url: 'https://s.test/api' } }),
      ]),
    );
    const [span] = items.filter((item) => item.type === 'transaction').map((item) => item.payload);
    expect(span.transaction).toBe('POST https://s.test/api/login');
    expect(span.contexts.trace.data).toMatchObject({ url: 'https://s.test/api/login' });
  });

  it('reports errors thrown while rendering inside the error boundary, with the component stack', async () => {
    await errorReporter.start({ dsn: 'https://public@errors.example.invalid/1', tracesSampleRate: 1.0 });
    const screen = await render(
      <ErrorBoundary reporter={errorReporter}>
        <Broken />
      </ErrorBoundary>,
    );

    expect(screen.toJSON()).toBeNull();
    const [event] = (await events()).filter((e) => e.exception.values[0].value === 'render failed');
    expect(event.exception.values[0].mechanism).toMatchObject({ handled: false });
    expect(event.contexts.react.componentStack).toContain('Broken');
  });

  it('keeps the scope set before start, and drops reports made before it', async () => {
    errorReporter.setTag('flavor', 'vek');
    errorReporter.setUser({ id: '7', username: 'li' });
    errorReporter.captureException(new Error('too early'));
    errorReporter.recordNavigation(undefined, '/early');
    await expect(
      errorReporter.traceRequest({ method: 'GET', url: 'https://x.invalid/' }, async () => 5),
    ).resolves.toBe(5);

    await errorReporter.start({ dsn: 'https://public@errors.example.invalid/1', tracesSampleRate: 1.0 });
    errorReporter.captureException(new Error('after start'));

    const sent = await events();
    expect(sent.map((event) => event.exception.values[0].value)).toEqual(['after start']);
    expect(sent[0].tags).toMatchObject({ flavor: 'vek' });
    expect(sent[0].user).toEqual({ id: '7', username: 'li' });
    expect(sent[0].breadcrumbs ?? []).not.toContainEqual(expect.objectContaining({ data: { to: '/early' } }));
  });
});
