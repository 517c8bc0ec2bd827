import { useEffect, useState } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { showConfirmDialog } from '../../kit/dialog';
import { Spinner } from '../../kit/spinner';
import type { PendingPhoto } from './line_state';
import { replenishTexts } from './texts';
import './pending_photo_cell.css';

/** A page address for the picked file while the cell shows it. */
function useFileUrl(file: File): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

export interface PendingPhotoCellProps {
  photo: PendingPhoto;
  /** The name of its delete control, where several lines hold photos ("删除冰红茶未上传的照片1"). */
  deleteLabel: string;
  onRetry: () => void;
  /** Called once the user has confirmed the delete. */
  onDelete: () => void;
}

/**
 * A photo picked for a line that the backend does not hold yet: going up (a spinner), or failed
 * (red, the whole cell sends it again, the corner deletes it).
 */
export function PendingPhotoCell({ photo, deleteLabel, onRetry, onDelete }: PendingPhotoCellProps) {
  if (photo.failed === undefined) {
    return (
      <div className="pending-photo" role="status" aria-label={replenishTexts.uploadingLabel}>
        <span className="pending-photo-veil">
          <Spinner />
          <span>{replenishTexts.uploading}</span>
        </span>
      </div>
    );
  }
  return <FailedPhotoCell photo={photo} deleteLabel={deleteLabel} onRetry={onRetry} onDelete={onDelete} />;
}

/**
 * A photo that failed to go up, shown from the picked file so that the user knows which one it is
 * (a photo going up shows none: decoding a camera photo for a small cell costs the page a lot).
 */
function FailedPhotoCell({ photo, deleteLabel, onRetry, onDelete }: PendingPhotoCellProps) {
  const url = useFileUrl(photo.file);
  const image = url && <img className="pending-photo-image" src={url} alt="" decoding="async" />;
  const confirmDelete = async () => {
    const confirmed = await showConfirmDialog({
      title: replenishTexts.deletePendingQuestion,
      confirmText: replenishTexts.deletePendingConfirm,
    });
    if (confirmed) onDelete();
  };
  return (
    <div className="pending-photo pending-photo-failed">
      <button
        type="button"
        className="pending-photo-retry"
        aria-label={replenishTexts.retryUploadLabel(photo.failed ?? '')}
        onClick={onRetry}
      >
        {image}
        <span className="pending-photo-veil" aria-hidden>
          <span>{replenishTexts.uploadFailed}</span>
          <span className="pending-photo-action">{replenishTexts.retryUpload}</span>
        </span>
      </button>
      <button
        type="button"
        className="pending-photo-delete"
        aria-label={deleteLabel}
        onClick={() => void confirmDelete()}
      >
        <span className="pending-photo-delete-mark">
          <CloseOutline aria-hidden />
        </span>
      </button>
    </div>
  );
}
