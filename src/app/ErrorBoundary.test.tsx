import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createFakeErrorReporter } from '../platform/errorReporter';
import { ErrorBoundary } from './ErrorBoundary';

function Broken(): never {
  throw new Error('render failed');
}

beforeEach(() => {
  // React logs the errors that the boundary catches.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});

describe('ErrorBoundary', () => {
  it.each([
    ['its fallback', <Text key="f">Something went wrong</Text>, 'Something went wrong'],
    ['nothing without a fallback', undefined, null],
  ])('reports a render error with its component stack and shows %s', async (_case, fallback, shown) => {
    const reporter = createFakeErrorReporter();
    await reporter.start({ dsn: '', tracesSampleRate: 0 });
    const view = await render(
      <ErrorBoundary reporter={reporter} fallback={fallback}>
        <Text>content</Text>
        <Broken />
      </ErrorBoundary>,
    );

    expect(reporter.state.renderErrors).toEqual([
      { error: new Error('render failed'), componentStack: expect.stringContaining('Broken') },
    ]);
    expect(screen.queryByText('content')).toBeNull();
    if (shown === null) expect(view.toJSON()).toBeNull();
    else expect(screen.getByText(shown)).toBeTruthy();
  });

  it('shows its children while they render', async () => {
    const reporter = createFakeErrorReporter();
    await render(
      <ErrorBoundary reporter={reporter}>
        <Text>content</Text>
      </ErrorBoundary>,
    );

    expect(screen.getByText('content')).toBeTruthy();
    expect(reporter.state.renderErrors).toEqual([]);
  });
});
