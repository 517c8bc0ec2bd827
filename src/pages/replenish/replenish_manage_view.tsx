import { RefreshList, type ListOutcome, type RefreshController } from '../../kit/refresh_list';
import type { ReplenishDeliverModel } from '../../model/replenish';
import { ReplenishRecordRow } from './replenish_record_row';
import { replenishTexts } from './texts';
import './replenish_manage_view.css';

export interface ReplenishManageViewProps {
  controller: RefreshController;
  records: readonly ReplenishDeliverModel[];
  onRefresh: () => Promise<ListOutcome>;
  onLoad: () => Promise<ListOutcome>;
  onOpen: (record: ReplenishDeliverModel) => void;
  onDelete: (record: ReplenishDeliverModel) => void;
}

/** The records, refreshed by pulling down and loaded page by page at the bottom. */
export function ReplenishManageView({
  controller,
  records,
  onRefresh,
  onLoad,
  onOpen,
  onDelete,
}: ReplenishManageViewProps) {
  return (
    <div className="replenish-manage">
      <RefreshList
        controller={controller}
        onRefresh={onRefresh}
        onLoad={onLoad}
        emptyText={replenishTexts.noRecords}
        itemCount={records.length}
        itemKey={(index) => `${index}:${records[index]?.id ?? ''}`}
        estimateItemHeight={53}
        reuseRows
        renderItem={(index) => {
          const record = records[index];
          return (
            record && <ReplenishRecordRow record={record} divided={index > 0} onOpen={onOpen} onDelete={onDelete} />
          );
        }}
      />
    </div>
  );
}
