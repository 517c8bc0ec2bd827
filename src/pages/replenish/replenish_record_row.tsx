import { memo } from 'react';
import { DeleteOutline } from 'antd-mobile-icons';
import type { ReplenishDeliverModel } from '../../model/replenish';
import { replenishTexts } from './texts';
import './replenish_record_row.css';

export interface ReplenishRecordRowProps {
  record: ReplenishDeliverModel;
  divided: boolean;
  onOpen: (record: ReplenishDeliverModel) => void;
  onDelete: (record: ReplenishDeliverModel) => void;
}

// One element for every row: the icon never changes, so React skips it when a row shows another record.
const deleteIcon = <DeleteOutline />;

/** One record: who changed it last and when, and its delete button. Drawn again only when its props change. */
export const ReplenishRecordRow = memo(function ReplenishRecordRow({
  record,
  divided,
  onOpen,
  onDelete,
}: ReplenishRecordRowProps) {
  return (
    <>
      {divided && <div className="replenish-record-divider" />}
      <div className="replenish-record" data-testid="replenish-record" onClick={() => onOpen(record)}>
        <button type="button" className="replenish-record-title">
          <span>{record.updaterByName ?? ''}</span>
          <span>{record.updaterTime ?? ''}</span>
        </button>
        <button
          type="button"
          className="replenish-record-delete"
          aria-label={replenishTexts.deleteRecord(record.updaterByName ?? '', record.updaterTime ?? '')}
          onClick={(event) => {
            event.stopPropagation();
            onDelete(record);
          }}
        >
          {deleteIcon}
        </button>
      </div>
    </>
  );
});
