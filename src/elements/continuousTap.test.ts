import { ContinuousTapCounter } from './continuousTap';

const repeat = (gap: number, times: number) => Array<number>(times).fill(gap);

/** Taps at the given gaps after a first one; the 1-based numbers of the taps that fired. */
function firingTaps(gaps: readonly number[]): number[] {
  let now = Date.UTC(2024, 0, 1);
  const counter = new ContinuousTapCounter(() => now);
  const fired: number[] = [];
  [0, ...gaps].forEach((gap, index) => {
    now += gap;
    if (counter.tap()) fired.push(index + 1);
  });
  return fired;
}

describe('a quick tap series', () => {
  it.each([
    ['eight taps 300 ms apart fire once, on the eighth', repeat(300, 7), [8]],
    ['seven taps are not enough', repeat(300, 6), []],
    ['a gap of exactly 350 ms still counts', repeat(350, 7), [8]],
    ['a gap of 351 ms breaks the series', [...repeat(300, 3), 351, ...repeat(300, 3)], []],
    [
      'a 400 ms pause after the fifth tap restarts at that tap: three more do not fire',
      [...repeat(300, 4), 400, ...repeat(300, 3)],
      [],
    ],
    [
      'after that restart the series ends on its eighth tap',
      [...repeat(300, 4), 400, ...repeat(300, 7)],
      [13],
    ],
    ['after firing, the next tap starts a new series of eight', repeat(300, 15), [8, 16]],
  ])('%s', (_name, gaps, fired) => {
    expect(firingTaps(gaps)).toEqual(fired);
  });
});
