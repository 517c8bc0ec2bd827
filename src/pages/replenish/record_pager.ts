import type { CallResult } from '../../actions/result';
import type { Pagination } from '../../model/common';
import type { ReplenishDeliverModel } from '../../model/replenish';

/** Rows asked for per page of the replenishment records. */
const REPLENISH_PAGE_SIZE = 20;

export type FetchRecordPage = (pageNo: number, pageSize: number) => Promise<CallResult<Pagination<ReplenishDeliverModel>>>;

/** `more`: the footer goes idle; `all`: every record is held; `failed`: nothing changed. */
export type PageOutcome = 'more' | 'all' | 'failed';

/**
 * The replenishment records held by the management list, page after page. The page number moves
 * on only when a page has arrived, so a load-more after a failed one asks for the same page again.
 */
export class ReplenishRecordPager {
  private held: readonly ReplenishDeliverModel[] = [];
  private pageNo = 1;

  constructor(
    private readonly fetchPage: FetchRecordPage,
    private readonly onChange: (records: readonly ReplenishDeliverModel[]) => void,
  ) {}

  get records(): readonly ReplenishDeliverModel[] {
    return this.held;
  }

  /** The number of the last page held. */
  get page(): number {
    return this.pageNo;
  }

  async refresh(): Promise<PageOutcome> {
    const page = await this.fetch(1);
    if (!page) return 'failed';
    this.pageNo = 1;
    return this.hold([...page.list], page.total);
  }

  async loadMore(): Promise<PageOutcome> {
    const next = this.pageNo + 1;
    const page = await this.fetch(next);
    if (!page) return 'failed';
    this.pageNo = next;
    return this.hold([...this.held, ...page.list], page.total);
  }

  private async fetch(pageNo: number): Promise<Pagination<ReplenishDeliverModel> | undefined> {
    const result = await this.fetchPage(pageNo, REPLENISH_PAGE_SIZE);
    return result.ok ? result.data : undefined;
  }

  private hold(records: readonly ReplenishDeliverModel[], total: number): PageOutcome {
    this.held = records;
    this.onChange(records);
    // Judged only from the rows held and the latest total.
    return records.length < total ? 'more' : 'all';
  }
}
