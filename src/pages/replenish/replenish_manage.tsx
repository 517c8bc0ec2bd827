import { lazy, useCallback, useState } from 'react';
import { deleteReplenishRecord, loadReplenishRecords } from '../../actions/replenish';
import { showConfirmDialog } from '../../kit/dialog';
import { pageStack } from '../../kit/navigator';
import { RefreshList, type RefreshController } from '../../kit/refresh_list';
import type { ReplenishDeliverModel } from '../../model/replenish';
import type { Id } from '../../model/json';
import { ReplenishRecordPager } from './record_pager';
import { ReplenishRecordRow } from './replenish_record_row';
import { ReplenishReportType } from './replenish_report_type';
import './replenish.css';

const ReplenishReportPage = lazy(() => import('./replenish_report_page').then((m) => ({ default: m.ReplenishReportPage })));

export interface ReplenishManageProps {
  /** Shared with the page shell, which asks it for a refresh after its add flow. */
  controller: RefreshController;
}

function openRecord(record: ReplenishDeliverModel): void {
  void pageStack.push(() => <ReplenishReportPage recordId={record.id} type={ReplenishReportType.Detail} />, {
    title: '进货管理',
  });
}

/** The user's replenishment records, page by page, each openable read-only and deletable. */
export function ReplenishManage({ controller }: ReplenishManageProps) {
  const [records, setRecords] = useState<readonly ReplenishDeliverModel[]>([]);
  const [pager] = useState(() => new ReplenishRecordPager(loadReplenishRecords, setRecords));

  const onRefresh = useCallback(() => pager.refresh(), [pager]);
  const onLoad = useCallback(() => pager.loadMore(), [pager]);

  const deleteRecord = useCallback(
    async (id: Id) => {
      if ((await deleteReplenishRecord(id)).ok) controller.requestRefresh();
    },
    [controller],
  );

  const confirmDelete = useCallback(
    async (record: ReplenishDeliverModel) => {
      if (!(await showConfirmDialog())) return;
      if (record.id === undefined) return;
      await deleteRecord(record.id);
    },
    [deleteRecord],
  );

  return (
    <div className="rp-manage">
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoad={onLoad}
        emptyText="暂无进货记录"
        itemCount={records.length}
        itemKey={(index) => `${index}:${records[index]?.id ?? ''}`}
        estimateItemHeight={53}
        renderItem={(index) => {
          const record = records[index];
          return (
            record && (
              <ReplenishRecordRow
                record={record}
                divided={index > 0}
                onOpen={openRecord}
                onDelete={(r) => void confirmDelete(r)}
              />
            )
          );
        }}
      />
    </div>
  );
}
