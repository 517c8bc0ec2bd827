import type { CallResult } from '../../actions/result';
import type { ListOutcome } from '../../kit/refresh_list';
import type { Pagination } from '../../model/common';
import type { ReplenishDeliverModel } from '../../model/replenish';
import { failedList } from '../shared/list_outcome';

/** Rows asked for per page of the replenishment records. */
export const REPLENISH_PAGE_SIZE = 20;

export type FetchRecordPage = (
  pageNo: number,
  pageSize: number,
) => Promise<CallResult<Pagination<ReplenishDeliverModel>>>;

/**
 * The replenishment records held by the management list, page after page. The page number moves
 * on only when a page has arrived, so a load-more after a failed one asks for the same page again,
 * and one before any page arrived asks for page 1. A failure changes nothing held.
 */
export class ReplenishRecordPager {
  private held: readonly ReplenishDeliverModel[] = [];
  private pageNo = 0;

  constructor(
    private readonly fetchPage: FetchRecordPage,
    private readonly onChange: (records: readonly ReplenishDeliverModel[]) => void,
  ) {}

  get records(): readonly ReplenishDeliverModel[] {
    return this.held;
  }

  /** The number of the last page held; 0 before any arrived. */
  get page(): number {
    return this.pageNo;
  }

  /** Asks for page 1 again, or takes `started`, the request for it already under way. */
  async refresh(started?: Promise<CallResult<Pagination<ReplenishDeliverModel>>>): Promise<ListOutcome> {
    const result = await (started ?? this.fetchPage(1, REPLENISH_PAGE_SIZE));
    if (!result.ok) return failedList(result.failure);
    this.pageNo = 1;
    return this.hold([...result.data.list], result.data.total);
  }

  async loadMore(): Promise<ListOutcome> {
    const next = this.pageNo + 1;
    const result = await this.fetchPage(next, REPLENISH_PAGE_SIZE);
    if (!result.ok) return failedList(result.failure);
    this.pageNo = next;
    const list = result.data.list;
    return this.hold(next === 1 ? [...list] : [...this.held, ...list], result.data.total);
  }

  private hold(records: readonly ReplenishDeliverModel[], total: number): ListOutcome {
    this.held = records;
    this.onChange(records);
    // Judged only from the rows held and the latest total.
    return { ok: true, hasMore: records.length < total };
  }
}
