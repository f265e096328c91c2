import type { BenchResult } from './types';

/** A figure's goal: a bound it must keep, or none for figures that are there to be read. */
export type Goal = { readonly kind: 'none' } | { readonly kind: '<=' | '>='; readonly bound: number };

const BOUND = /^(<=|>=)\s*(-?\d+(?:\.\d+)?)$/;

/** "<= 1.3", ">= 0.9" or "none"; null for any other text. */
export function parseGoal(text: string): Goal | null {
  const goal = text.trim();
  if (goal === 'none') return { kind: 'none' };
  const match = BOUND.exec(goal);
  return match ? { kind: match[1] as '<=' | '>=', bound: Number(match[2]) } : null;
}

/** Whether `value` keeps `goal`; a value that is no number keeps no bound. */
export function meetsGoal(value: number, goal: Goal): boolean {
  if (goal.kind === 'none') return true;
  if (!Number.isFinite(value)) return false;
  return goal.kind === '<=' ? value <= goal.bound : value >= goal.bound;
}

/** One line for each figure that misses its goal, or whose goal cannot be read. */
export function missedGoals(results: readonly BenchResult[]): string[] {
  return results.flatMap(({ name, value, unit, goal }) => {
    const parsed = parseGoal(goal);
    if (!parsed) return [`${name}: the goal "${goal}" is not one of "<= n", ">= n", "none"`];
    return meetsGoal(value, parsed) ? [] : [`${name}: ${round(value)} ${unit}, goal ${goal}`];
  });
}

export function round(value: number): number {
  return Math.round(value * 100) / 100;
}
