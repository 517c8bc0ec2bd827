/** Rows asked for per page of the replenishment records. */
export const REPLENISH_PAGE_SIZE = 20;

/** Whether another page can be asked for, judged only from the rows held and the latest `total`. */
export function hasMoreRecords(held: number, total: number): boolean {
  return held < total;
}
