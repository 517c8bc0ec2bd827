import type { Pagination, SfaResponse } from '../../model/common';
import type { ReplenishDeliverModel } from '../../model/replenish';
import { debugLog, errorText } from '../../platform/log';
import { hasMoreRecords, REPLENISH_PAGE_SIZE } from './paging';

export type FetchRecordPage = (
  pageNo: number,
  pageSize: number,
) => Promise<SfaResponse<Pagination<ReplenishDeliverModel>> | undefined>;

/** `more`: the footer goes idle; `all`: every record is held; `failed`: nothing changed. */
export type PageOutcome = 'more' | 'all' | 'failed';

function successfulPage(
  reply: SfaResponse<Pagination<ReplenishDeliverModel>> | undefined,
): Pagination<ReplenishDeliverModel> | undefined {
  return reply?.code === '0' ? reply.result : undefined;
}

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
    try {
      return successfulPage(await this.fetchPage(pageNo, REPLENISH_PAGE_SIZE));
    } catch (error) {
      debugLog(`replenish records page ${pageNo} failed: ${errorText(error)}`);
      return undefined;
    }
  }

  private hold(records: readonly ReplenishDeliverModel[], total: number): PageOutcome {
    this.held = records;
    this.onChange(records);
    return hasMoreRecords(records.length, total) ? 'more' : 'all';
  }
}
