import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';

import { MediaSourceSheet, useMediaSourceSheet } from './MediaSourceSheet';

describe('the media source sheet', () => {
  it('answers unmounted when the stack goes with the sheet open, and for a sheet asked afterwards', async () => {
    const { result, unmount } = await renderHook(() => useMediaSourceSheet());
    let answer: Promise<string> | undefined;
    await act(async () => {
      answer = result.current.chooseMediaSource(false);
    });
    const { chooseMediaSource } = result.current;
    await unmount();
    await expect(answer).resolves.toBe('unmounted');
    await expect(chooseMediaSource(true)).resolves.toBe('unmounted');
  });

  it.each([
    ['拍摄', 'camera'],
    ['从相册选择', 'album'],
    ['关闭', 'dismissed'],
  ])('tapping %s answers %s', async (name, answer) => {
    const close = jest.fn();
    await render(<MediaSourceSheet sheet={{ withSubtitle: false, close }} />);
    fireEvent.press(screen.getByLabelText(name));
    expect(close).toHaveBeenCalledWith(answer);
    expect(screen.queryByText('照片或视频')).toBeNull();
  });
});
