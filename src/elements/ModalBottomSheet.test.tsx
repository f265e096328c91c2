/*
 * Drives the bottom sheet hook through a small host component that renders the sheet and registers
 * its back handler. Each test opens the same one-button sheet, closes it in a different way, and
 * checks both the promise's value and what happens on screen or to system back. Time is faked, so
 * slides move only when a test advances the clock.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';

import { createAppContainer } from '../app/appContainer';
import { SystemBackScope, useSystemBack, type SystemBackHandlers } from '../navigation/SystemBack';
import {
  MODAL_BOTTOM_SHEET_TRANSITION_MS,
  useModalBottomSheet,
  type ShowCustomModalBottomSheet,
} from './ModalBottomSheet';
import { createFakePlatform } from '../platform/platform';
import { renderInContainer } from '../test/renderInContainer';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * The async timer call lets promise callbacks run between timers, and `act` applies the state
 * updates they cause.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Filled by the host's effect, so it can be called only after the host has rendered.
 */
let show: ShowCustomModalBottomSheet;
function Host() {
  const { sheet, showCustomModalBottomSheet, onSystemBack } = useModalBottomSheet();
  useSystemBack(onSystemBack);
  useEffect(() => {
    show = showCustomModalBottomSheet;
  }, [showCustomModalBottomSheet]);
  return sheet;
}

async function openSheet() {
  const handlers: SystemBackHandlers = new Map();
  await renderInContainer(
    createAppContainer(createFakePlatform()),
    <SystemBackScope pageKey="page" handlers={handlers}>
      <Host />
    </SystemBackScope>,
  );
  let answer: Promise<string | undefined> | undefined;
  // The promise is stored rather than returned, since `act` would otherwise wait for an answer
  // nobody has given yet.
  await act(async () => {
    answer = show<string>(
      (close) => (
        <Pressable role="button" onPress={() => close('picked')}>
          <Text>Pick</Text>
        </Pressable>
      ),
      { label: '选择' },
    );
  });
  await advance(MODAL_BOTTOM_SHEET_TRANSITION_MS);
  // The answer travels inside an object because an async function that returned it directly would
  // wait for it. `back` looks the handler up on each call, so it uses the one registered at that
  // moment.
  return { answer: answer!, back: () => handlers.get('page')?.() };
}

describe('the modal bottom sheet', () => {
  it('is a named modal dialog that resolves with the value it is closed with, then slides away', async () => {
    const { answer } = await openSheet();
    const dialog = screen.getByLabelText('选择');
    expect(dialog.props.role).toBe('dialog');
    expect(dialog.props['aria-modal']).toBe(true);

    await fireEvent.press(screen.getByText('Pick'));
    // Settles before the clock moves, so callers need not wait for the slide out.
    await expect(answer).resolves.toBe('picked');
    await advance(MODAL_BOTTOM_SHEET_TRANSITION_MS / 2);
    expect(screen.getByText('Pick')).toBeTruthy();
    // 200 ms have passed of the 400 ms slide; this goes on to 600, well past its end.
    await advance(MODAL_BOTTOM_SHEET_TRANSITION_MS);
    expect(screen.queryByText('Pick')).toBeNull();
  });

  it('closes with nothing on a tap on the barrier, which is named in the app language', async () => {
    const { answer } = await openSheet();
    // Hidden from a screen reader by the modal sheet beside it, as on iOS; a pointer reaches it.
    await fireEvent.press(screen.getByRole('button', { name: '关闭', includeHiddenElements: true }));
    await expect(answer).resolves.toBeUndefined();
  });

  it('takes system back for itself while it is up, and leaves it to the page afterwards', async () => {
    const { answer, back } = await openSheet();
    expect(await act(async () => back())).toBe(true);
    await expect(answer).resolves.toBeUndefined();
    await advance(MODAL_BOTTOM_SHEET_TRANSITION_MS);
    // Exactly false, not undefined: the handler is still registered and declines, which leaves
    // back to the page.
    expect(back()).toBe(false);
  });
});
