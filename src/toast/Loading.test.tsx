import { act, render, screen } from '@testing-library/react-native';

import { Loading, LoadingOverlayHost } from './Loading';

describe('LoadingOverlayHost', () => {
  it('shows the indicator between Loading.show() and Loading.hide()', async () => {
    await render(<LoadingOverlayHost />);
    expect(screen.queryByRole('progressbar')).toBeNull();
    await act(async () => Loading.show());
    expect(screen.getByRole('progressbar', { name: '加载中' })).toBeTruthy();
    await act(async () => Loading.hide());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
