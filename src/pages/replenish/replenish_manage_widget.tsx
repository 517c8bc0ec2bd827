import { lazy, useCallback, useState } from 'react';
import { SfaApi } from '../../api/sfa_api';
import { showConfirmDialog } from '../../kit/dialog';
import { navigator } from '../../kit/navigator';
import { RefreshList, type RefreshController } from '../../kit/refresh_list';
import { userData } from '../../handler';
import type { ReplenishDeliverModel } from '../../model/replenish';
import { debugLog, errorText } from '../../platform/log';
import { ReplenishRecordPager } from './record_pager';
import { ReplenishRecordRow } from './replenish_manage_view';
import { ReplenishReportType } from './replenish_report_type';
import './replenish.css';

const ReplenishReportPage = lazy(() => import('./replenish_report').then((m) => ({ default: m.ReplenishReportPage })));

export interface ReplenishManageWidgetProps {
  /** Shared with the page shell, which asks it for a refresh after its add flow. */
  controller: RefreshController;
}

function openRecord(record: ReplenishDeliverModel): void {
  void navigator.push(() => <ReplenishReportPage recordId={record.id} type={ReplenishReportType.Detail} />);
}

/** The user's replenishment records, page by page, each openable read-only and deletable. */
export function ReplenishManageWidget({ controller }: ReplenishManageWidgetProps) {
  const [_controller] = useState(controller);
  const [records, setRecords] = useState<readonly ReplenishDeliverModel[]>([]);
  const [pager] = useState(
    () =>
      new ReplenishRecordPager(
        (pageNo, pageSize) => SfaApi.replenishApi.replenishDeliverList(pageNo, pageSize, userData().userId),
        setRecords,
      ),
  );

  const _onRefresh = useCallback(async () => {
    const outcome = await pager.refresh();
    if (outcome === 'failed') {
      _controller.refreshFailed();
      return;
    }
    _controller.refreshCompleted();
    if (outcome === 'all') _controller.loadNoData();
  }, [pager, _controller]);

  const _onLoad = useCallback(async () => {
    const outcome = await pager.loadMore();
    if (outcome === 'more') _controller.loadCompleted();
    else if (outcome === 'all') _controller.loadNoData();
    else _controller.loadFailed();
  }, [pager, _controller]);

  const _deleteItem = useCallback(
    async (id: number) => {
      try {
        await SfaApi.replenishApi.replenishDelete(id, userData().userId);
      } catch (error) {
        debugLog(`replenish record ${id} not deleted: ${errorText(error)}`);
        return;
      }
      _controller.requestRefresh();
    },
    [_controller],
  );

  const confirmDelete = useCallback(
    async (record: ReplenishDeliverModel) => {
      if (!(await showConfirmDialog())) return;
      if (record.id === undefined) return;
      await _deleteItem(record.id);
    },
    [_deleteItem],
  );

  return (
    <div className="rp-manage">
      <RefreshList
        controller={_controller}
        onRefresh={_onRefresh}
        onLoad={_onLoad}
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
