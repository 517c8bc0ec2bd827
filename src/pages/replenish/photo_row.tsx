import { CameraOutline } from 'antd-mobile-icons';
import { PhotoCell } from '../../kit/photo_cell';
import { Spinner } from '../../kit/spinner';
import { replenishTexts } from './texts';
import './photo_row.css';

export interface PhotoRowProps {
  /** The line's product, which names each photo's delete control. */
  lineName: string;
  photos: readonly string[];
  /** Tickets of the uploads still running; each shows as a cell with a spinner. */
  uploads: readonly number[];
  editable: boolean;
  canAdd: boolean;
  onOpen: (url: string) => void;
  /** Called once the user has confirmed the delete. */
  onRemove: (url: string) => void;
  onAdd: () => void;
}

/** The photos of one expanded line, then the running uploads, then the camera button. */
export function PhotoRow({ lineName, photos, uploads, editable, canAdd, onOpen, onRemove, onAdd }: PhotoRowProps) {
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
        uploads.map((ticket) => (
          <div
            key={`upload:${ticket}`}
            className="photo-row-slot photo-row-cell photo-row-uploading"
            role="status"
            aria-label={replenishTexts.uploadingLabel}
          >
            <Spinner />
            <span>{replenishTexts.uploading}</span>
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
    </div>
  );
}
