import { useRef, type ChangeEvent, type ReactNode } from 'react';
import { showActionSheet, type SheetAction } from '../../kit/action_sheet';
import { replenishTexts } from './texts';
import './photo_source_sheet.css';

type Source = 'album' | 'camera';

const SOURCES: readonly SheetAction<Source>[] = [
  { key: 'album', text: replenishTexts.album, bold: true },
  { key: 'camera', text: replenishTexts.camera },
];

/**
 * The choice between the album and the camera, at the bottom of the screen. Both open a file input
 * for one image; the camera one asks the device for its back camera. `inputs` must be rendered.
 */
export function usePhotoSource(onPicked: (file: File) => void): { inputs: ReactNode; pick: () => Promise<void> } {
  const album = useRef<HTMLInputElement>(null);
  const camera = useRef<HTMLInputElement>(null);

  // The sheet answers within the tap on its action, so the input is still clicked inside that user
  // gesture, which the browser needs to open a picker.
  const pick = async () => {
    const source = await showActionSheet(SOURCES, replenishTexts.cancel);
    if (source) (source === 'album' ? album : camera).current?.click();
  };

  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0];
    input.value = '';
    if (file) onPicked(file);
  };

  const inputs = (
    <>
      <input
        ref={album}
        className="photo-source-input"
        type="file"
        accept="image/*"
        data-source="album"
        aria-hidden
        onChange={picked}
      />
      <input
        ref={camera}
        className="photo-source-input"
        type="file"
        accept="image/*"
        capture="environment"
        data-source="camera"
        aria-hidden
        onChange={picked}
      />
    </>
  );
  return { inputs, pick };
}
