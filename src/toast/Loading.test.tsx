import { act, render, screen } from '@testing-library/react-native';
import { Provider } from 'jotai';

import { createContainer } from '../core/container';
import { createFakePlatform } from '../platform/platform';
import { Loading, LoadingOverlayHost } from './Loading';

describe('LoadingOverlayHost', () => {
  it('shows the indicator between Loading.show() and Loading.hide()', async () => {
    await render(
      <Provider store={createContainer(createFakePlatform())}>
        <LoadingOverlayHost />
      </Provider>,
    );
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => Loading.show());
    expect(screen.getByRole('progressbar', { name: '加载中', busy: true })).toBeTruthy();
    await act(async () => Loading.hide());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
