import * as fc from 'fast-check';

/**
 * Settings of the generated-input suites. `VEK_ATTACK_SEED` replays a run (fast-check prints the
 * seed and the number of inputs of a failure); `VEK_ATTACK=quick` runs a tenth of the inputs.
 */
export const ATTACK_SEED = Number(process.env.VEK_ATTACK_SEED ?? 20_250_611);
const QUICK = process.env.VEK_ATTACK === 'quick';

/** The number of inputs to run: `full` in CI, far fewer in a quick local run. */
export function attackRuns(full: number): number {
  return QUICK ? Math.max(1, Math.ceil(full / 10)) : full;
}

/** fast-check parameters for `runs` inputs from the suite's seed. */
export function attackParameters(runs: number): fc.Parameters<unknown> {
  return { seed: ATTACK_SEED, numRuns: attackRuns(runs) };
}
