import { CameraOutline } from 'antd-mobile-icons';
import { PhotoCell } from '../../kit/photo_cell';
import type { PendingPhoto } from './line_state';
import { PendingPhotoCell } from './pending_photo_cell';
import { replenishTexts } from './texts';
import './photo_row.css';

export interface PhotoRowProps {
  /** The line's product, which names each photo's delete control. */
  lineName: string;
  photos: readonly string[];
  /** Photos not held yet: each shows going up, or failed with a way to send it again. */
  pending: readonly PendingPhoto[];
  editable: boolean;
  canAdd: boolean;
  onOpen: (url: string) => void;
  /** Called once the user has confirmed the delete. */
  onRemove: (url: string) => void;
  onRetry: (id: number) => void;
  /** Called once the user has confirmed the delete of a photo not held. */
  onRemovePending: (id: number) => void;
  onAdd: () => void;
}

/**
 * The photos of one expanded line, then those not held yet, then the camera button; under them,
 * why photos failed to go up.
 */
export function PhotoRow({
  lineName,
  photos,
  pending,
  editable,
  canAdd,
  onOpen,
  onRemove,
  onRetry,
  onRemovePending,
  onAdd,
}: PhotoRowProps) {
  const reasons = [...new Set(pending.flatMap((photo) => (photo.failed === undefined ? [] : [photo.failed])))];
  return (
    <div className={editable ? 'photo-row photo-row-editable' : 'photo-row'}>
      {photos.map((url, index) => (
        <div key={`${index}:${url}`} className="photo-row-slot">
          <PhotoCell
            url={url}
            alt={replenishTexts.photo(index + 1)}
            onOpen={() => onOpen(url)}
            onDelete={editable ? () => onRemove(url) : undefined}
            deleteLabel={replenishTexts.deletePhoto(lineName, index + 1)}
          />
        </div>
      ))}
      {editable &&
        pending.map((photo, index) => (
          <div key={`pending:${photo.id}`} className="photo-row-slot">
            <PendingPhotoCell
              photo={photo}
              deleteLabel={replenishTexts.deletePendingPhoto(lineName, index + 1)}
              onRetry={() => onRetry(photo.id)}
              onDelete={() => onRemovePending(photo.id)}
            />
          </div>
        ))}
      {editable && canAdd && (
        <button
          type="button"
          className="photo-row-slot photo-row-cell photo-row-add"
          aria-label={replenishTexts.addPhoto}
          onClick={onAdd}
        >
          <CameraOutline />
        </button>
      )}
      {editable &&
        reasons.map((reason) => (
          <p key={reason} className="photo-row-failed">
            {replenishTexts.retryUploadLabel(reason)}
          </p>
        ))}
    </div>
  );
}
