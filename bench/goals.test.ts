/** @jest-environment node */
import { meetsGoal, missedGoals, parseGoal } from './goals';

describe('bench goals', () => {
  it.each([
    ['<= 1.3', 1.3, true],
    ['<= 1.3', 1.31, false],
    ['>= 0.9', 0.9, true],
    ['>= 0.9', 0.89, false],
    ['>=50000', 99_063, true],
    ['<= -1', -2, true],
    ['none', 1e9, true],
    ['none', Number.NaN, true],
    ['<= 1.3', Number.NaN, false],
    ['>= 0.9', Number.POSITIVE_INFINITY, false],
  ])('"%s" with %d is met: %s', (goal, value, met) => {
    expect(meetsGoal(value, parseGoal(goal)!)).toBe(met);
  });

  it.each(['', '1.3', '< 1.3', '=> 0.9', '>= x', '<= 1.3 ms', 'None', '<= 1.3.0'])(
    'reads "%s" as no goal at all',
    (goal) => {
      expect(parseGoal(goal)).toBeNull();
    },
  );

  it('lists each figure that misses or has an unreadable goal, and only those', () => {
    const figures = [
      { name: 'vs-axios', value: 1.78195, unit: 'ratio', goal: '<= 1.3' },
      { name: 'vs-sirv', value: 0.95, unit: 'ratio', goal: '>= 0.9' },
      { name: 'rps', value: 2000, unit: 'req/s', goal: 'none' },
      { name: 'odd', value: 1, unit: 'ms', goal: 'fast' },
    ];
    expect(missedGoals(figures)).toEqual([
      'vs-axios: 1.78 ratio, goal <= 1.3',
      'odd: the goal "fast" is not one of "<= n", ">= n", "none"',
    ]);
  });
});
