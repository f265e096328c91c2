import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { MODAL_DIALOG_TRANSITION_MS, useModalDialog, type ShowModalDialog } from './ModalDialog';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

let show: ShowModalDialog;
function Host() {
  const { dialog, showModalDialog } = useModalDialog();
  useEffect(() => {
    show = showModalDialog;
  }, [showModalDialog]);
  return dialog;
}

async function openQuestion() {
  await render(<Host />);
  let answer: Promise<string | undefined> | undefined;
  await act(async () => {
    answer = show<string>(
      (close) => (
        <Pressable onPress={() => close('yes')}>
          <Text>Answer</Text>
        </Pressable>
      ),
      { label: '问题' },
    );
  });
  // Wrapped, or the caller would wait for the answer itself.
  return { answer: answer! };
}

const barrierOpacity = () =>
  StyleSheet.flatten(screen.getByTestId('modal-barrier', { includeHiddenElements: true }).props.style)
    .opacity as number;

describe('the modal dialog', () => {
  it('stays open on a tap on the barrier, and resolves with the answer it is closed with', async () => {
    const { answer } = await openQuestion();
    const settled = jest.fn();
    void answer.then(settled);
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(barrierOpacity()).toBe(1);

    await fireEvent.press(screen.getByTestId('modal-barrier', { includeHiddenElements: true }));
    await advance(1000);
    expect(screen.getByText('Answer')).toBeTruthy();
    expect(settled).not.toHaveBeenCalled();

    await fireEvent.press(screen.getByText('Answer'));
    await expect(answer).resolves.toBe('yes');
    // It fades out before it goes.
    await advance(MODAL_DIALOG_TRANSITION_MS / 2);
    expect(screen.getByText('Answer')).toBeTruthy();
    await advance(MODAL_DIALOG_TRANSITION_MS);
    expect(screen.queryByText('Answer')).toBeNull();
  });

  it('draws the barrier in black at 54 %', async () => {
    await openQuestion();
    expect(
      StyleSheet.flatten(screen.getByTestId('modal-barrier', { includeHiddenElements: true }).props.style)
        .backgroundColor,
    ).toBe('rgba(0, 0, 0, 0.54)');
  });

  it('is a modal dialog named by its label, over a barrier that is no control', async () => {
    await openQuestion();
    const dialog = screen.getByLabelText('问题');
    expect([dialog.props.role, dialog.props['aria-modal']]).toEqual(['dialog', true]);
    const barrier = screen.getByTestId('modal-barrier', { includeHiddenElements: true });
    expect([barrier.props.role, barrier.props['aria-hidden']]).toEqual(['presentation', true]);
  });

  it('resolves with undefined when its host goes away first', async () => {
    const { answer } = await openQuestion();
    screen.unmount();
    await expect(answer).resolves.toBeUndefined();
  });
});
