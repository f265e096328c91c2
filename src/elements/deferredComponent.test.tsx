import { act, render, screen } from '@testing-library/react-native';
import { Component, type ReactNode } from 'react';
import { Text } from 'react-native';

import { deferredComponent } from './deferredComponent';

function Greeting({ name }: { readonly name: string }) {
  return <Text>Hello {name}</Text>;
}

class Boundary extends Component<{ readonly children: ReactNode }, { readonly error: string | null }> {
  state = { error: null };
  static getDerivedStateFromError(error: Error) {
    return { error: error.message };
  }
  render() {
    return this.state.error === null ? this.props.children : <Text>Failed: {this.state.error}</Text>;
  }
}

describe('deferredComponent', () => {
  it('loads once, after its first frame, and draws later instances at once', async () => {
    let finish: (type: typeof Greeting) => void = () => undefined;
    const load = jest.fn(() => new Promise<typeof Greeting>((resolve) => (finish = resolve)));
    const Deferred = deferredComponent(load);

    await render(<Deferred name="Ada" />);
    expect(screen.queryByText('Hello Ada')).toBeNull();
    await act(async () => finish(Greeting));
    expect(screen.getByText('Hello Ada')).toBeTruthy();

    await screen.unmount();
    await render(<Deferred name="Grace" />);
    // Drawn in the first frame: no empty frame while an already loaded module resolves again.
    expect(screen.getByText('Hello Grace')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('hands a failed load to the error boundary, and the next instance tries again', async () => {
    const load = jest
      .fn<Promise<typeof Greeting>, []>()
      .mockRejectedValueOnce(new Error('chunk missing'))
      .mockResolvedValueOnce(Greeting);
    const Deferred = deferredComponent(load);
    jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await render(
      <Boundary>
        <Deferred name="Ada" />
      </Boundary>,
    );
    expect(await screen.findByText('Failed: chunk missing')).toBeTruthy();

    await screen.unmount();
    await render(<Deferred name="Ada" />);
    expect(await screen.findByText('Hello Ada')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
