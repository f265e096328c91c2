/** One figure of a benchmark, measured against a named peer in the same run. */
export interface BenchResult {
  readonly name: string;
  readonly value: number;
  readonly unit: string;
  /** What the figure should meet, for example ">= 0.9" or "<= 1.3". */
  readonly goal: string;
}

export type Bench = () => Promise<BenchResult[]>;
