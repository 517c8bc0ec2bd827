import { photoFailureReason } from '../../actions/tell';
import { failureTexts } from '../../actions/texts';
import { uploadPickedPhoto } from '../../actions/upload';
import type { ReplenishLineState, UploadEnd } from './line_state';

/** One upload of a pending photo; the line holds it afterwards, or keeps it as failed with the reason. */
async function upload(line: ReplenishLineState, id: number, file: File): Promise<void> {
  let end: UploadEnd | undefined;
  try {
    const result = await uploadPickedPhoto(file);
    end = result.ok ? { url: result.data } : { failed: photoFailureReason(result.failure) };
  } finally {
    line.endUpload(id, end ?? { failed: failureTexts.upload });
  }
}

/**
 * Uploads a picked photo for a line. Runs on its own: callers start it and do not wait. The photo
 * is taken in before it is shrunk, so its cell shows it going up and a submission waits for it.
 */
export async function uploadLinePhoto(line: ReplenishLineState, file: File): Promise<void> {
  const id = line.beginUpload(file);
  if (id !== undefined) await upload(line, id, file);
}

/** Sends a failed photo of a line again. */
export async function retryLinePhoto(line: ReplenishLineState, id: number): Promise<void> {
  const photo = line.retryUpload(id);
  if (photo !== undefined) await upload(line, id, photo.file);
}

/** Sends again the photos of a draft that had not gone up before the page went. */
export function resumeLinePhotos(line: ReplenishLineState, ids: readonly number[]): void {
  for (const id of ids) {
    const photo = line.getSnapshot().pending.find((p) => p.id === id);
    if (photo !== undefined) void upload(line, id, photo.file);
  }
}
