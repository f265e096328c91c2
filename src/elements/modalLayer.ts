import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';

/** What a modal layer shows: the content built for it and whether it is on its way out. */
export interface ShownModal<O> {
  readonly key: number;
  readonly content: ReactNode;
  readonly options: O;
  readonly closing: boolean;
}

/** Shows modal content and resolves with the value it is closed with. */
export type ShowModal<O> = <T>(
  builder: (close: (value: T) => void) => ReactNode,
  options: O,
) => Promise<T | undefined>;

/**
 * The state of one modal slot of a screen, shared by the dialog and the bottom sheet: showing
 * another one, or the caller going away, resolves the shown one with undefined.
 */
export function useModalLayer<O>(): {
  readonly shown: ShownModal<O> | null;
  readonly show: ShowModal<O>;
  /** Closes the shown one with undefined, as a tap on its barrier does. */
  readonly dismiss: () => void;
  /** Its exit has ended: it leaves the screen. */
  readonly onClosed: (key: number) => void;
} {
  const [shown, setShown] = useState<ShownModal<O> | null>(null);
  const pending = useRef<((value: undefined) => void) | null>(null);
  const nextKey = useRef(0);

  useEffect(
    () => () => {
      pending.current?.(undefined);
      pending.current = null;
    },
    [],
  );

  const beginClosing = useCallback(
    (key: number) => setShown((current) => (current?.key === key ? { ...current, closing: true } : current)),
    [],
  );

  const show = useCallback<ShowModal<O>>(
    <T>(builder: (close: (value: T) => void) => ReactNode, options: O) => {
      pending.current?.(undefined);
      const key = (nextKey.current += 1);
      return new Promise<T | undefined>((resolve) => {
        let open = true;
        const settle = (value: T | undefined) => {
          if (!open) return;
          open = false;
          if (pending.current === settle) pending.current = null;
          resolve(value);
          beginClosing(key);
        };
        pending.current = settle;
        setShown({ key, content: builder(settle), options, closing: false });
      });
    },
    [beginClosing],
  );

  const dismiss = useCallback(() => pending.current?.(undefined), []);

  const onClosed = useCallback(
    (key: number) => setShown((current) => (current?.key === key ? null : current)),
    [],
  );

  return { shown, show, dismiss, onClosed };
}
