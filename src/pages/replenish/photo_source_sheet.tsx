import { useRef, type ChangeEvent } from 'react';
import { ActionSheet, type ActionSheetProps } from 'antd-mobile';

export interface PhotoSourceSheetProps {
  visible: boolean;
  onClose: () => void;
  /** A photo was taken or picked; called at most once per choice. */
  onPicked: (file: File) => void;
}

type Source = 'album' | 'camera';

const actions: ActionSheetProps['actions'] = [
  { key: 'album', text: '相册', bold: true },
  { key: 'camera', text: '拍照' },
];

/**
 * The choice between the album and the camera, at the bottom of the screen. Both open a file input
 * for one image; the camera one asks the device for its back camera.
 */
export function PhotoSourceSheet({ visible, onClose, onPicked }: PhotoSourceSheetProps) {
  const album = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);

  // The input is clicked inside the action's own tap, which the browser needs to open a picker.
  const choose = (source: Source) => {
    onClose();
    (source === 'album' ? album : camera).current?.click();
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (file) onPicked(file);
  };

  return (
    <>
      <ActionSheet
        visible={visible}
        actions={actions}
        cancelText="取消"
        onAction={(action) => choose(action.key === 'album' ? 'album' : 'camera')}
        onClose={onClose}
      />
      <input ref={album} className="rp-hidden-input" type="file" accept="image/*" data-source="album" aria-hidden onChange={picked} />
      <input
        ref={camera}
        className="rp-hidden-input"
        type="file"
        accept="image/*"
        capture="environment"
        data-source="camera"
        aria-hidden
        onChange={picked}
      />
    </>
  );
}
