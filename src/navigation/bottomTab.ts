/** The tabs of the home screen's bottom bar. */
export class BottomTab {
  private static readonly members: BottomTab[] = [];

  static readonly portal = new BottomTab('portal');
  static readonly business = new BottomTab('business');
  static readonly study = new BottomTab('study');
  static readonly guide = new BottomTab('guide');
  static readonly information = new BottomTab('information');
  static readonly app = new BottomTab('app');
  static readonly mine = new BottomTab('mine');

  /** Every member in order; `values[t.tabIndex] === t`. */
  static readonly values: readonly BottomTab[] = Object.freeze(BottomTab.members);

  readonly tabIndex: number;

  private constructor(readonly name: string) {
    this.tabIndex = BottomTab.members.length;
    BottomTab.members.push(this);
  }

  /** The tab at `tabIndex`; `portal` for any other number. */
  static fromTabIndex(tabIndex: number): BottomTab {
    return BottomTab.values.find((tab) => tab.tabIndex === tabIndex) ?? BottomTab.portal;
  }

  toString(): string {
    return `BottomTab.${this.name}`;
  }
}
