import type { PageDescriptor } from './pages';

/** A page the navigator shows, possibly on its way out. */
export interface ShownPage {
  /**
   * Unique for the page's whole time on screen, so a page pushed again while its earlier copy
   * leaves is a page of its own, with state of its own.
   */
  readonly key: string;
  /** Which wanted page it is: its name, with "#n" for the nth repeat of that name. */
  readonly slot: string;
  readonly page: PageDescriptor;
  readonly leaving: boolean;
  /** Whether it entered after the navigator first appeared (and so animates in). */
  readonly animateIn: boolean;
}

/** The shown pages, and how many pages were ever shown (which numbers the next key). */
export interface Shown {
  readonly pages: readonly ShownPage[];
  readonly made: number;
}

export const nothingShown: Shown = { pages: [], made: 0 };

/** Slots that stay unique when the same page URL is on the stack twice. */
function slotted(pages: readonly PageDescriptor[]): { slot: string; page: PageDescriptor }[] {
  const seen = new Map<string, number>();
  return pages.map((page) => {
    const n = seen.get(page.name) ?? 0;
    seen.set(page.name, n + 1);
    return { slot: n === 0 ? page.name : `${page.name}#${n}`, page };
  });
}

/**
 * The next list of shown pages: the wanted pages in order, and pages that were removed kept in
 * their old place, marked as leaving until their exit animation ends.
 */
export function reconcile(previous: Shown, wanted: readonly PageDescriptor[]): Shown {
  const staying = new Map(previous.pages.filter((p) => !p.leaving).map((p) => [p.slot, p]));
  let made = previous.made;
  const next: ShownPage[] = slotted(wanted).map(({ slot, page }) => {
    const old = staying.get(slot);
    if (old) return { ...old, page };
    made += 1;
    return { key: `${slot}~${made}`, slot, page, leaving: false, animateIn: previous.pages.length > 0 };
  });
  const kept = new Set(next.map((p) => p.key));
  previous.pages.forEach((old, index) => {
    if (!kept.has(old.key)) next.splice(Math.min(index, next.length), 0, { ...old, leaving: true });
  });
  return { pages: next, made };
}

/** Drops a page whose exit animation has ended. */
export function removeLeft(shown: Shown, key: string): Shown {
  return { ...shown, pages: shown.pages.filter((p) => !(p.key === key && p.leaving)) };
}
