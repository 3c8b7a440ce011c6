import type { InspectionSummaryModel } from '../model/inspection-summary-model';

/**
 * The last whole list shown without a search, with its sort and the repository's write count
 * from before it was read: a change of search or sort back to that sort shows it (searched in
 * memory) at once, while the database reads the list again behind it.
 */
export class WholeListMemory {
  private last?: { sortOrder: number; writes: number; summaries: readonly InspectionSummaryModel[] };

  keep(sortOrder: number, writes: number, summaries: readonly InspectionSummaryModel[]): void {
    this.last = { sortOrder, writes, summaries };
  }

  /**
   * The list kept for `sortOrder`, when the repository has written nothing since it was read
   * (`writes` is its count now); a write of another tab is seen only by the read behind it.
   */
  find(sortOrder: number, writes: number): readonly InspectionSummaryModel[] | undefined {
    const last = this.last;
    if (last === undefined || last.sortOrder !== sortOrder || last.writes !== writes) return undefined;
    return last.summaries;
  }
}
