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

// Toasts belong to no screen and no provider container: code without either shows them too.
let shown: readonly ShownToast[] = [];
const listeners = new Set<() => void>();

function update(change: (toasts: readonly ShownToast[]) => readonly ShownToast[]) {
  shown = change(shown);
  listeners.forEach((listener) => listener());
}

/** The toasts on screen, for the overlay host. */
export const shownToasts = {
  get: (): readonly ShownToast[] => shown,
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
};

let nextId = 1;
const lifetimes = new Map<number, ReturnType<typeof setTimeout>>();

function show(type: ToastKind, title: string, message: string | undefined): () => void {
  const id = nextId++;
  const toast: ShownToast = {
    id,
    title: String(title ?? ''),
    message: String(message ?? ''),
    type,
    closing: false,
  };
  update((toasts) => [...toasts, toast]);
  lifetimes.set(
    id,
    setTimeout(() => closeToast(id), toastTiming.visibleMs),
  );
  return () => closeToast(id);
}

/** Starts the toast's exit; it is gone when the exit animation is over. Closing twice does nothing. */
export function closeToast(id: number): void {
  const lifetime = lifetimes.get(id);
  if (lifetime === undefined) return;
  clearTimeout(lifetime);
  lifetimes.delete(id);
  update((toasts) => toasts.map((t) => (t.id === id ? { ...t, closing: true } : t)));
  setTimeout(() => update((toasts) => toasts.filter((t) => t.id !== id)), toastTiming.animationMs);
}

interface ToastOptions {
  /** A second line under the title; empty shows the title alone. */
  readonly message?: string;
}

/**
 * Shows a toast at the bottom of the screen for two seconds. Each call returns a function that
 * closes its toast early. Needs `ToastHost` mounted at the root to be seen.
 */
export const Toast = {
  showSuccess: (title: string, options?: ToastOptions) => show(ToastType.success, title, options?.message),
  showWarning: (title: string, options?: ToastOptions) => show(ToastType.warning, title, options?.message),
  showFailure: (title: string, options?: ToastOptions) => show(ToastType.failure, title, options?.message),
};
