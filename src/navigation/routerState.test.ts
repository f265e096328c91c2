import { pageForEntry, type PageDescriptor } from './pages';
import { reconcile, removeLeft } from './routerState';

const pages = (...entries: string[]) => entries.map((e) => pageForEntry(e) as PageDescriptor);

describe('reconcile', () => {
  it('keeps removed pages in place, leaving, until their exit ends', () => {
    const first = reconcile([], pages('/settings', '/profile'));
    expect(first.map((p) => [p.key, p.leaving, p.animateIn])).toEqual([
      ['/settings', false, false],
      ['/profile', false, false],
    ]);
    const second = reconcile(first, pages('/profile', '/region'));
    expect(second.map((p) => [p.key, p.leaving])).toEqual([
      ['/settings', true],
      ['/profile', false],
      ['/region', false],
    ]);
    expect(second[2].animateIn).toBe(true);
    expect(removeLeft(second, '/settings').map((p) => p.key)).toEqual(['/profile', '/region']);
  });

  it('gives the same page URL twice two distinct keys, and the upper one leaves first', () => {
    const twice = reconcile([], pages('/settings', '/settings'));
    expect(twice.map((p) => p.key)).toEqual(['/settings', '/settings#1']);
    const once = reconcile(twice, pages('/settings'));
    expect(once.map((p) => [p.key, p.leaving])).toEqual([
      ['/settings', false],
      ['/settings#1', true],
    ]);
  });

  it('brings back a page that is pushed again while it was leaving', () => {
    const shown = reconcile(reconcile([], pages('/settings')), []);
    const again = reconcile(shown, pages('/settings'));
    expect(again.map((p) => [p.key, p.leaving])).toEqual([['/settings', false]]);
  });
});
