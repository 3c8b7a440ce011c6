/** One leg of a route split over several directions links. */
export class LegInfo {
  constructor(
    /** 1-based. */
    readonly number: number,
    readonly fromLabel: string,
    readonly toLabel: string,
  ) {}
}
