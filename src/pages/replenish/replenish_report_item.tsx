import { useId, useSyncExternalStore } from 'react';
import { DownOutline, RightOutline } from 'antd-mobile-icons';
import { ImagePreview } from '../../kit/image_previewer';
import type { ReplenishModel } from '../../model/replenish';
import { lineStateOf } from './line_state';
import { PhotoRow } from './photo_row';
import { usePhotoSource } from './photo_source_sheet';
import { QuantityField } from '../shared/quantity_field';
import { MAX_QUANTITY_DIGITS } from './line_rules';
import { ReplenishReportType } from './replenish_report_type';
import { replenishTexts } from './texts';
import { retryLinePhoto, uploadLinePhoto } from './upload_line_photo';
import { ClampedText } from '../../kit/clamped_text';
import './replenish_report_header.css';
import './replenish_report_item.css';

export interface ReplenishReportItemProps {
  record: ReplenishModel;
  type: ReplenishReportType;
}

/** One product line: name, quantity, unit, and under it (expanded) up to three photos. */
export function ReplenishReportItem({ record, type }: ReplenishReportItemProps) {
  const line = lineStateOf(record);
  const { expanded, photos, pending } = useSyncExternalStore(line.subscribe, line.getSnapshot, line.getSnapshot);
  const editable = type === ReplenishReportType.Report;
  // A folded line tells how many photos it holds and how many failed to go up, as the button's
  // description (its name stays the product).
  const photoCountId = useId();
  const photoCount = !expanded && photos.length > 0;
  const failedCount = expanded ? 0 : pending.filter((photo) => photo.failed !== undefined).length;

  const photoSource = usePhotoSource((file) => void uploadLinePhoto(line, file));

  return (
    <div>
      <div className="replenish-columns replenish-line-row" onClick={() => line.toggleExpanded()}>
        <button
          type="button"
          className="replenish-col-sku replenish-line-name"
          aria-expanded={expanded}
          aria-describedby={photoCount || failedCount > 0 ? photoCountId : undefined}
        >
          <span className="replenish-col-arrow" aria-hidden>
            {expanded ? <DownOutline /> : <RightOutline />}
          </span>
          <ClampedText text={record.productName ?? ''} />
          {(photoCount || failedCount > 0) && (
            <span id={photoCountId} className="replenish-photo-marks" aria-hidden>
              {photoCount && <span className="replenish-photo-count">{replenishTexts.photoCount(photos.length)}</span>}
              {failedCount > 0 && (
                <span className="replenish-photo-failed">{replenishTexts.photosFailedCount(failedCount)}</span>
              )}
            </span>
          )}
        </button>
        {editable ? (
          <div className="replenish-col-qty" onClick={(event) => event.stopPropagation()}>
            <QuantityField
              key={`${record.productName}${record.id}`}
              initial={record.number ?? ''}
              maxDigits={MAX_QUANTITY_DIGITS}
              label={replenishTexts.quantityLabel(record.productName ?? '')}
              className="replenish-quantity"
              onChange={(text) => {
                record.number = text;
              }}
            />
          </div>
        ) : (
          <span className="replenish-col-qty">{record.number ?? ''}</span>
        )}
        <span className="replenish-col-unit">{record.statisticalUnit ?? ''}</span>
      </div>
      {expanded && (
        <PhotoRow
          lineName={record.productName ?? ''}
          photos={photos}
          pending={pending}
          editable={editable}
          canAdd={line.canAddPhoto()}
          onOpen={(url) => ImagePreview.preview([...photos], { initialUrl: url })}
          onRemove={(url) => line.removePhoto(url)}
          onRetry={(id) => void retryLinePhoto(line, id)}
          onRemovePending={(id) => line.removePending(id)}
          onAdd={() => void photoSource.pick()}
        />
      )}
      {editable && photoSource.inputs}
    </div>
  );
}
