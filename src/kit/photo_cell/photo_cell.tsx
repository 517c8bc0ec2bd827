import { useRef } from 'react';
import { CloseOutline } from 'antd-mobile-icons';
import { showConfirmDialog } from '../dialog';
import { NetImage } from '../net_image';
import { Spinner } from '../spinner';
import { kitTexts } from '../texts';
import './photo_cell.css';

export interface PhotoCellProps {
  url: string;
  /** The photo's name for screen readers ("照片1", say); the open control is named after it. */
  alt: string;
  onOpen: () => void;
  /** With it, a delete control at the top-right corner; called once the user has confirmed. */
  onDelete?: (() => void) | undefined;
  /**
   * The delete control's name for screen readers, where several lines hold photos of the same
   * name ("删除冰红茶的照片1"); "删除" and the photo's name unless given.
   */
  deleteLabel?: string | undefined;
  /** Work on the photo under way (an upload, say): the spinner shows and the photo takes no taps. */
  loading?: boolean;
}

/**
 * A 60×60 photo thumbnail: a tap on the photo opens it; the optional delete control, a thumb-sized
 * target with a small mark, overhangs the top-right corner (away from the photo's centre, so that
 * aiming at the photo never deletes) and asks "删除这张照片？" first. The control reaches 24 px beyond
 * the photo's top and right edges: whatever holds the cell keeps that room free.
 */
export function PhotoCell({ url, alt, onOpen, onDelete, deleteLabel, loading = false }: PhotoCellProps) {
  // One question at a time: a second tap before the dialog is up would stack another.
  const asking = useRef(false);

  const confirmDelete = async () => {
    if (asking.current || onDelete === undefined) return;
    asking.current = true;
    try {
      if (await showConfirmDialog({ title: kitTexts.deletePhotoQuestion, confirmText: kitTexts.deletePhotoConfirm }))
        onDelete();
    } finally {
      asking.current = false;
    }
  };

  return (
    <div className="kit-photo-cell" aria-busy={loading || undefined}>
      <button
        type="button"
        className="kit-photo-open"
        aria-label={kitTexts.openPhoto(alt)}
        disabled={loading}
        onClick={onOpen}
      >
        <NetImage url={url} alt={alt} />
      </button>
      {loading && (
        <span className="kit-photo-loading" role="status" aria-label={kitTexts.photoLoading}>
          <Spinner />
        </span>
      )}
      {onDelete !== undefined && !loading && (
        <button
          type="button"
          className="kit-photo-delete"
          aria-label={deleteLabel ?? kitTexts.deletePhoto(alt)}
          onClick={() => void confirmDelete()}
        >
          <span className="kit-photo-delete-mark">
            <CloseOutline aria-hidden />
          </span>
        </button>
      )}
    </div>
  );
}
