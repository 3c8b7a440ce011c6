import type { InspectionSummaryModel } from '../model/inspection-summary-model';

/**
 * The last whole list shown without a search in each sort, with the repository's write count
 * from before it was read: a change of search or sort to that sort shows it (searched in
 * memory) at once, while the database reads the list again behind it.
 */
export class WholeListMemory {
  private readonly lists = new Map<
    number,
    { writes: number; summaries: readonly InspectionSummaryModel[] }
  >();

  keep(sortOrder: number, writes: number, summaries: readonly InspectionSummaryModel[]): void {
    this.lists.set(sortOrder, { writes, summaries });
  }

  /**
   * The list kept for `sortOrder`, when the repository has written nothing since it was read
   * (`writes` is its count now); a write of another tab is seen only by the read behind it.
   */
  find(sortOrder: number, writes: number): readonly InspectionSummaryModel[] | undefined {
    const kept = this.lists.get(sortOrder);
    if (kept === undefined) return undefined;
    if (kept.writes !== writes) {
      this.lists.delete(sortOrder);
      return undefined;
    }
    return kept.summaries;
  }
}
