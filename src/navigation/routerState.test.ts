import { pageForEntry, type PageDescriptor } from './pages';
import { nothingShown, reconcile, removeLeft } from './routerState';

const pages = (...entries: string[]) => entries.map((e) => pageForEntry(e) as PageDescriptor);

describe('reconcile', () => {
  it('keeps removed pages in place, leaving, until their exit ends', () => {
    const first = reconcile(nothingShown, pages('/settings', '/profile'));
    expect(first.pages.map((p) => [p.slot, p.leaving, p.animateIn])).toEqual([
      ['/settings', false, false],
      ['/profile', false, false],
    ]);
    const second = reconcile(first, pages('/profile', '/region'));
    expect(second.pages.map((p) => [p.slot, p.leaving])).toEqual([
      ['/settings', true],
      ['/profile', false],
      ['/region', false],
    ]);
    expect(second.pages[1].key).toBe(first.pages[1].key);
    expect(second.pages[2].animateIn).toBe(true);
    expect(removeLeft(second, first.pages[0].key).pages.map((p) => p.slot)).toEqual(['/profile', '/region']);
  });

  it('gives the same page URL twice two distinct slots, and the upper one leaves first', () => {
    const twice = reconcile(nothingShown, pages('/settings', '/settings'));
    expect(twice.pages.map((p) => p.slot)).toEqual(['/settings', '/settings#1']);
    const once = reconcile(twice, pages('/settings'));
    expect(once.pages.map((p) => [p.key, p.leaving])).toEqual([
      [twice.pages[0].key, false],
      [twice.pages[1].key, true],
    ]);
  });

  it('shows a page pushed again while it was leaving as a new page beside the leaving one', () => {
    const shown = reconcile(nothingShown, pages('/settings'));
    const leaving = reconcile(shown, []);
    const again = reconcile(leaving, pages('/settings'));
    expect(again.pages.map((p) => [p.slot, p.leaving])).toEqual([
      ['/settings', true],
      ['/settings', false],
    ]);
    expect(new Set(again.pages.map((p) => p.key)).size).toBe(2);
    // Keys are never reused, even once the earlier page has gone.
    const gone = reconcile(removeLeft(again, shown.pages[0].key), []);
    const third = reconcile(removeLeft(gone, again.pages[1].key), pages('/settings'));
    expect([shown, again].flatMap((s) => s.pages.map((p) => p.key))).not.toContain(third.pages[0].key);
  });
});
