/** Milliseconds since the epoch. */
export type Clock = () => number;

/** Taps in a series that fires the action. */
const tapsToFire = 8;
/** The longest pause between two taps of one series. */
const maxTapGapMs = 350;

/** Counts a series of quick taps; `tap` says whether this tap completed one. */
export class ContinuousTapCounter {
  /** The time of the last counted tap; 0 for none. */
  private lastTapMs = 0;
  private count = 0;

  constructor(private readonly clock: Clock = Date.now) {}

  tap(): boolean {
    const now = this.clock();
    if (this.lastTapMs !== 0 && now - this.lastTapMs > maxTapGapMs) {
      // Too late for the old series: this tap is the first of a new one.
      this.lastTapMs = now;
      this.count = 1;
      return false;
    }
    this.lastTapMs = now;
    this.count += 1;
    if (this.count < tapsToFire) return false;
    this.lastTapMs = 0;
    this.count = 0;
    return true;
  }
}
