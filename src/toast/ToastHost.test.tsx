import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'jotai';
import { StyleSheet } from 'react-native';

import { createContainer, type Container } from '../core/container';
import { createFakePlatform } from '../platform/platform';
import { shownToastsProvider, Toast } from './toast';
import { ToastHost } from './ToastHost';

jest.useFakeTimers();

const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));
const show = (open: () => void) => act(async () => open());
const opacities = () =>
  screen.getAllByTestId('toast').map((toast) => StyleSheet.flatten(toast.props.style).opacity);

let container: Container;
beforeEach(async () => {
  container = createContainer(createFakePlatform());
  await render(
    <Provider store={container}>
      <ToastHost />
    </Provider>,
  );
});

describe('a toast', () => {
  it('shows only the title line when the message is empty', async () => {
    await show(() => Toast.showSuccess('已保存'));
    expect(screen.getByText('已保存')).toBeTruthy();
    expect(screen.queryByTestId('toast-message')).toBeNull();
  });

  it.each([
    { kind: 'a failure', open: () => Toast.showFailure('网络错误'), role: 'alert', live: 'assertive' },
    { kind: 'a warning', open: () => Toast.showWarning('登录失效'), role: 'alert', live: 'assertive' },
    { kind: 'a success', open: () => Toast.showSuccess('已保存'), role: 'status', live: 'polite' },
  ])('announces $kind as it appears: $role, in a $live live region', async ({ open, role, live }) => {
    await show(open);
    const card = screen.getByTestId('toast-card');
    // aria-live is the live region on Android (accessibilityLiveRegion) and on web alike.
    expect([card.props.role, card.props['aria-live']]).toEqual([role, live]);
  });

  it('cuts the message after two lines', async () => {
    const message = '很长的说明'.repeat(40);
    await show(() => Toast.showWarning('注意', { message }));
    const shown = screen.getByTestId('toast-message');
    expect(shown.props.numberOfLines).toBe(2);
    expect(shown).toHaveTextContent(message);
  });

  it('shows nothing odd for arguments missing at run time', async () => {
    await show(() => Toast.showFailure(undefined as unknown as string, null as never));
    expect(screen.getAllByTestId('toast')).toHaveLength(1);
    expect(screen.queryByTestId('toast-message')).toBeNull();
  });

  it.each(['success', 'warning', 'failure'] as const)(
    'of kind %s closes with the failure picture and shows its own icon',
    async (kind) => {
      const open = { success: Toast.showSuccess, warning: Toast.showWarning, failure: Toast.showFailure }[
        kind
      ];
      await show(() => open('标题', { message: '内容' }));
      const close = screen.getByRole('button', { name: '关闭' });
      expect(within(close).getByTestId('picture-failure')).toBeTruthy();
      expect(screen.getAllByTestId(`picture-${kind}`)).toHaveLength(kind === 'failure' ? 2 : 1);
    },
  );
});

describe('toast lifetime', () => {
  it('shows two toasts requested one after the other', async () => {
    await show(() => {
      Toast.showSuccess('第一条');
      Toast.showFailure('第二条');
    });
    expect(screen.getByText('第一条')).toBeTruthy();
    expect(screen.getByText('第二条')).toBeTruthy();
  });

  it('fades in over 200 ms, stays 2 s, then fades out over 200 ms and is removed', async () => {
    await show(() => Toast.showSuccess('已发送'));
    expect(opacities()).toEqual([0]);
    await advance(250);
    expect(opacities()).toEqual([1]);
    await advance(1800);
    expect(screen.getByText('已发送')).toBeTruthy();
    await advance(100);
    expect(opacities()[0]).toBeLessThan(1);
    await advance(100);
    expect(screen.queryByText('已发送')).toBeNull();
  });

  it('closes early through the returned cancel function', async () => {
    let cancel = () => {};
    await show(() => {
      cancel = Toast.showWarning('稍候');
    });
    await advance(500);
    await act(async () => cancel());
    await advance(200);
    expect(screen.queryByText('稍候')).toBeNull();
  });

  it('closes the tapped toast only when its close picture is pressed', async () => {
    await show(() => {
      Toast.showSuccess('留下');
      Toast.showFailure('关掉');
    });
    const doomed = screen.getAllByTestId('toast')[1];
    await fireEvent.press(within(doomed).getByRole('button', { name: '关闭' }));
    await advance(200);
    expect(screen.queryByText('关掉')).toBeNull();
    expect(screen.getByText('留下')).toBeTruthy();
  });
});

describe('toasts of two containers', () => {
  it('stay in the container that was current when they were shown', async () => {
    const titles = (of: Container) => of.get(shownToastsProvider).map((toast) => toast.title);
    await show(() => Toast.showSuccess('第一个'));
    const second = createContainer(createFakePlatform());
    const close = Toast.showWarning('第二个');

    expect(titles(container)).toEqual(['第一个']);
    expect(titles(second)).toEqual(['第二个']);
    expect(screen.getByText('第一个')).toBeTruthy();
    expect(screen.queryByText('第二个')).toBeNull();

    close();
    await advance(200);
    expect(titles(second)).toEqual([]);
    expect(titles(container)).toEqual(['第一个']);
  });
});
