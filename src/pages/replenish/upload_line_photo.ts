import { uploadPickedPhoto } from '../../actions/upload';
import type { ReplenishLineState } from './line_state';

/**
 * Uploads a picked photo for a line and adds its address when the backend keeps it. Runs on its
 * own: callers start it and do not wait. The ticket is taken before the photo is shrunk, so the
 * cell's spinner covers the shrinking and a submission waits for it. The upload action logs and
 * tells a failure.
 */
export async function uploadLinePhoto(line: ReplenishLineState, file: File): Promise<void> {
  const ticket = line.beginUpload();
  if (ticket === undefined) return;
  let url: string | undefined;
  try {
    const result = await uploadPickedPhoto(file);
    if (result.ok) url = result.data;
  } finally {
    line.endUpload(ticket, url);
  }
}
