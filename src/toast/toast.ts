import { atom, type Setter } from 'jotai';

import { currentContainer, writerProvider } from '../core/container';
import { ToastType, type ToastKind } from './toastType';

/** A toast on screen; `closing` while its exit animation runs. */
export interface ShownToast {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly type: ToastKind;
  readonly closing: boolean;
}

export const toastTiming = { visibleMs: 2000, animationMs: 200 } as const;

/** The container's toasts on screen, for the overlay host. */
export const shownToastsProvider = atom<readonly ShownToast[]>([]);

/** Shows and closes one container's toasts; each toast's lifetime is a timer of its own. */
export class ToastQueue {
  private nextId = 1;
  private readonly lifetimes = new Map<number, ReturnType<typeof setTimeout>>();

  constructor(private readonly write: Setter) {}

  /** Shows a toast; the returned function closes it early. */
  show(type: ToastKind, title: string, message: string | undefined): () => void {
    const id = this.nextId++;
    const toast: ShownToast = {
      id,
      title: String(title ?? ''),
      message: String(message ?? ''),
      type,
      closing: false,
    };
    this.update((toasts) => [...toasts, toast]);
    this.lifetimes.set(
      id,
      setTimeout(() => this.close(id), toastTiming.visibleMs),
    );
    return () => this.close(id);
  }

  /** Starts the toast's exit; it is gone when the exit animation is over. Closing twice does nothing. */
  close(id: number): void {
    const lifetime = this.lifetimes.get(id);
    if (lifetime === undefined) return;
    clearTimeout(lifetime);
    this.lifetimes.delete(id);
    this.update((toasts) => toasts.map((t) => (t.id === id ? { ...t, closing: true } : t)));
    setTimeout(() => this.update((toasts) => toasts.filter((t) => t.id !== id)), toastTiming.animationMs);
  }

  private update(change: (toasts: readonly ShownToast[]) => readonly ShownToast[]): void {
    this.write(shownToastsProvider, change);
  }
}

/** The container's toast queue. */
export const toastQueueProvider = atom((get) => new ToastQueue(get(writerProvider)));

interface ToastOptions {
  /** A second line under the title; empty shows the title alone. */
  readonly message?: string;
}

function toastsOn(queue: () => ToastQueue) {
  const show = (type: ToastKind, title: string, options: ToastOptions | undefined) =>
    queue().show(type, title, options?.message);
  return {
    showSuccess: (title: string, options?: ToastOptions) => show(ToastType.success, title, options),
    showWarning: (title: string, options?: ToastOptions) => show(ToastType.warning, title, options),
    showFailure: (title: string, options?: ToastOptions) => show(ToastType.failure, title, options),
  };
}

/**
 * Shows a toast at the bottom of the screen for two seconds. Each call returns a function that
 * closes its toast early. Needs `ToastHost` mounted at the root to be seen. For code that holds
 * the container's reader.
 */
export const toastProvider = atom((get) => {
  const queue = get(toastQueueProvider);
  return toastsOn(() => queue);
});

/** The same on the current container, for code without a reader. */
export const Toast = toastsOn(() => currentContainer().get(toastQueueProvider));
