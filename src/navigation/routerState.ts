import type { PageDescriptor } from './pages';

/** A page the navigator shows, possibly on its way out. */
export interface ShownPage {
  readonly key: string;
  readonly page: PageDescriptor;
  readonly leaving: boolean;
  /** Whether it entered after the navigator first appeared (and so animates in). */
  readonly animateIn: boolean;
}

/** Keys that stay unique when the same page URL is on the stack twice. */
function keyed(pages: readonly PageDescriptor[]): { key: string; page: PageDescriptor }[] {
  const seen = new Map<string, number>();
  return pages.map((page) => {
    const n = seen.get(page.name) ?? 0;
    seen.set(page.name, n + 1);
    return { key: n === 0 ? page.name : `${page.name}#${n}`, page };
  });
}

/**
 * The next list of shown pages: the wanted pages in order, and pages that were removed kept in
 * their old place, marked as leaving until their exit animation ends.
 */
export function reconcile(previous: readonly ShownPage[], wanted: readonly PageDescriptor[]): ShownPage[] {
  const before = new Map(previous.map((p) => [p.key, p]));
  const next: ShownPage[] = keyed(wanted).map(({ key, page }) => {
    const old = before.get(key);
    return old && !old.leaving
      ? { ...old, page }
      : { key, page, leaving: false, animateIn: previous.length > 0 };
  });
  const keys = new Set(next.map((p) => p.key));
  previous.forEach((old, index) => {
    if (!keys.has(old.key)) next.splice(Math.min(index, next.length), 0, { ...old, leaving: true });
  });
  return next;
}

/** Drops a page whose exit animation has ended. */
export function removeLeft(shown: readonly ShownPage[], key: string): ShownPage[] {
  return shown.filter((p) => !(p.key === key && p.leaving));
}
