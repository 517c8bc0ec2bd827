import { lazy, useCallback, useState } from 'react';
import { deleteReplenishRecord, loadReplenishRecords } from '../../actions/replenish';
import { pageStack } from '../../kit/page_stack';
import type { RefreshController, StartedLoad } from '../../kit/refresh_list';
import type { CallResult } from '../../actions/result';
import type { Pagination } from '../../model/common';
import type { ReplenishDeliverModel } from '../../model/replenish';
import type { Id } from '../../model/json';
import { ReplenishRecordPager } from './record_pager';
import { ReplenishManageView } from './replenish_manage_view';
import { ReplenishReportType } from './replenish_report_type';
import { replenishTexts } from './texts';

const ReplenishReportPage = lazy(() =>
  import('./replenish_report_page').then((m) => ({ default: m.ReplenishReportPage })),
);

export interface ReplenishManageProps {
  /** Shared with the page shell, which asks it for a refresh after its add flow. */
  controller: RefreshController;
  /** The first refresh's request when it was sent before the list was drawn. */
  firstPage?: StartedLoad<CallResult<Pagination<ReplenishDeliverModel>>> | null;
}

function openRecord(record: ReplenishDeliverModel): void {
  void pageStack.push(() => <ReplenishReportPage recordId={record.id} type={ReplenishReportType.Detail} />, {
    title: replenishTexts.title,
  });
}

/** The user's replenishment records, page by page, each openable read-only and deletable. */
export function ReplenishManage({ controller, firstPage }: ReplenishManageProps) {
  const [records, setRecords] = useState<readonly ReplenishDeliverModel[]>([]);
  const [pager] = useState(() => new ReplenishRecordPager(loadReplenishRecords, setRecords));

  const onRefresh = useCallback(() => pager.refresh(firstPage?.take()), [pager, firstPage]);
  const onLoad = useCallback(() => pager.loadMore(), [pager]);

  const deleteRecord = useCallback(
    async (id: Id) => {
      if ((await deleteReplenishRecord(id)).ok) controller.requestRefresh();
    },
    [controller],
  );

  const confirmDelete = useCallback(
    async (record: ReplenishDeliverModel) => {
      // The dialog is not part of the first load: its code comes with the first delete.
      const { showConfirmDialog } = await import('../../kit/dialog');
      if (!(await showConfirmDialog())) return;
      if (record.id === undefined) return;
      await deleteRecord(record.id);
    },
    [deleteRecord],
  );
  const onDelete = useCallback((record: ReplenishDeliverModel) => void confirmDelete(record), [confirmDelete]);

  return (
    <ReplenishManageView
      controller={controller}
      records={records}
      onRefresh={onRefresh}
      onLoad={onLoad}
      onOpen={openRecord}
      onDelete={onDelete}
    />
  );
}
