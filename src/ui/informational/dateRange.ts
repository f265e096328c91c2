/** The dates a date dialog opens on and allows. */
export interface DateRange {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}
