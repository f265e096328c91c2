/** @jest-environment node */
import { createAppContainer } from '../../app/appContainer';
import { createMemoryCredentialStore } from '../../platform/credentialStore';
import { createFakePlatform } from '../../platform/platform';
import { messagePaths } from '../../repository/servicePaths';
import { serviceAnswering } from '../../test/fakeService';
import { SHORT_RETRY_DELAYS, sandboxForThisFile } from '../../test/sandboxContainer';
import { retryDelaysProvider } from '../../network/retry';
import { messageCenterRepositoryProvider } from './messageCenterRepository';

// Raises Jest's default limit of 5 seconds for the tests of this file, which send requests to a
// sandbox and may retry them.
jest.setTimeout(30_000);

const suite = sandboxForThisFile();
const CLIENT_ID = 'c0ffee00-0000-4000-8000-000000000023';

/**
 * Gives one entry per recorded request to the path, each a list of [name, value] pairs. Comparing
 * pairs checks the order of the fields, which comparing plain objects would ignore. A request
 * without a form gives an empty list.
 */
const formsTo = (path: string) =>
  suite.sandbox.requests.list({ path: `/vek${path}` }).map((request) => Object.entries(request.form ?? {}));

/**
 * Builds a repository with a fixed client id, so that the forms can be compared with it, and sets
 * the short retry delays before the repository is taken from the container.
 */
async function repositoryOnSandbox() {
  const setup = await suite.container({ credentials: createMemoryCredentialStore({ clientID: CLIENT_ID }) });
  setup.container.set(retryDelaysProvider, SHORT_RETRY_DELAYS);
  return setup.container.get(messageCenterRepositoryProvider);
}

describe('MessageCenterRepository on the service', () => {
  it('sends every request with its form fields in the service order', async () => {
    const repository = await repositoryOnSandbox();
    const snapshots = await repository.fetchMessageSnapshot(1);
    const messages = await repository.fetchPublisherMessage(2, 1);
    const publishers = await repository.fetchPublisher();
    // An empty list is still sent: the form recorded for this call carries '[]'.
    await expect(repository.updatePublisherUnreadState([])).resolves.toBe(true);
    await expect(repository.updatePublisherProfile(publishers.slice(0, 1))).resolves.toBe(true);

    expect(snapshots.length).toBeGreaterThan(0);
    expect(messages).toHaveLength(10);
    // The outer list has a single entry, so the call must also have made exactly one request.
    expect(formsTo(messagePaths.getRecentMessageList)).toEqual([
      [
        ['clientID', CLIENT_ID],
        ['pageStart', '1'],
        ['pageSize', '10'],
      ],
    ]);
    // The method takes the page first and the publisher second, while the form starts with the
    // publisher: `fetchPublisherMessage(2, 1)` is page 2 of publisher 1.
    expect(formsTo(messagePaths.getPublisherMessageList)).toEqual([
      [
        ['publisherID', '1'],
        ['clientID', CLIENT_ID],
        ['pageStart', '2'],
        ['pageSize', '10'],
      ],
    ]);
    expect(formsTo(messagePaths.setUnreadMessageState)).toEqual([
      [
        ['unreadState', '[]'],
        ['clientID', CLIENT_ID],
      ],
    ]);
    // Only the name of the first field is checked, as its value depends on the publisher the
    // sandbox returned.
    expect(formsTo(messagePaths.setMessageSetting)[0][0][0]).toBe('profile');
  });

  it('marks publishers read for this client, as the unread question then says', async () => {
    const repository = await repositoryOnSandbox();
    // Establishes that something is unread to begin with; without it the `false` at the end would
    // prove nothing.
    await expect(repository.hasUnreadMessage()).resolves.toBe(true);
    // Only the first page of rows is marked, so the test relies on the sandbox having no unread
    // publisher beyond it.
    const unread = (await repository.fetchMessageSnapshot(1))
      .filter((row) => row.hasUnreadMessage)
      .map((row) => row.publisher.id);
    await repository.updatePublisherUnreadState(unread);
    await expect(repository.hasUnreadMessage()).resolves.toBe(false);
  });

  it('lets a refused update reach the caller, and answers the unread question false instead', async () => {
    const repository = await repositoryOnSandbox();
    // The count is high so that the fault outlasts the retries of the three calls below; a fault
    // used up earlier would let a later attempt succeed.
    suite.sandbox.faults.add({ count: 100, kind: 'status', status: 500, path: '/vek/Vek/Message/' });
    await expect(repository.updatePublisherProfile([])).rejects.toMatchObject({ name: 'NetworkException' });
    await expect(repository.fetchMessageSnapshot(1)).rejects.toMatchObject({ name: 'NetworkException' });
    // The same failure that rejects the two calls above is turned into `false` here, so a caller
    // cannot tell it from having nothing unread.
    await expect(repository.hasUnreadMessage()).resolves.toBe(false);
  });
});

describe('MessageCenterRepository reading answers', () => {
  // A missing member and a null one are separate cases, because both have to read as `false` and
  // neither may throw.
  it.each([
    ['without "unread"', {}],
    ['with "unread": null', { unread: null }],
  ])('says nothing is unread for data %s', async (_case, data) => {
    const container = createAppContainer(createFakePlatform({ httpTransport: serviceAnswering(() => data) }));
    await expect(container.get(messageCenterRepositoryProvider).hasUnreadMessage()).resolves.toBe(false);
  });

  // The response records read a missing list as `null`, and the repository turns that into an
  // empty array. The screens depend on it, as they use `length` and `map` on the result without a
  // check.
  it('gives an empty page for data without a list', async () => {
    const container = createAppContainer(createFakePlatform({ httpTransport: serviceAnswering(() => ({})) }));
    const repository = container.get(messageCenterRepositoryProvider);
    await expect(repository.fetchMessageSnapshot(1)).resolves.toEqual([]);
    await expect(repository.fetchPublisherMessage(1, 1)).resolves.toEqual([]);
    await expect(repository.fetchPublisher()).resolves.toEqual([]);
  });
});
