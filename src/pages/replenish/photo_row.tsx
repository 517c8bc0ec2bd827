import { CameraOutline, CloseOutline } from 'antd-mobile-icons';
import { NetImage } from '../../kit/net_image';

export interface PhotoRowProps {
  photos: readonly string[];
  /** Tickets of the uploads still running; each shows as a cell with a spinner. */
  uploads: readonly number[];
  editable: boolean;
  canAdd: boolean;
  onOpen: (url: string) => void;
  onRemove: (url: string) => void;
  onAdd: () => void;
}

/** The photos of one expanded line, then the running uploads, then the camera button. */
export function PhotoRow({ photos, uploads, editable, canAdd, onOpen, onRemove, onAdd }: PhotoRowProps) {
  return (
    <div className="rp-photos">
      {photos.map((url, index) => (
        <div key={`${index}:${url}`} className="rp-photo-cell">
          <button type="button" className="rp-photo-open" aria-label={`查看照片${index + 1}`} onClick={() => onOpen(url)}>
            <NetImage url={url} alt={`照片${index + 1}`} />
          </button>
          {editable && (
            <button type="button" className="rp-photo-remove" aria-label="删除照片" onClick={() => onRemove(url)}>
              <span className="rp-photo-remove-mark">
                <CloseOutline />
              </span>
            </button>
          )}
        </div>
      ))}
      {editable &&
        uploads.map((ticket) => (
          <div key={`upload:${ticket}`} className="rp-photo-cell rp-photo-uploading" role="status" aria-label="照片上传中">
            <span className="kit-spin" aria-hidden="true" />
            <span>上传中</span>
          </div>
        ))}
      {editable && canAdd && (
        <button type="button" className="rp-photo-cell rp-photo-add" aria-label="添加照片" onClick={onAdd}>
          <CameraOutline />
        </button>
      )}
    </div>
  );
}
