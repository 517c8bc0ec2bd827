/** A photo kept in the simulated device storage. */
export interface StoredFile {
  path: string;
  name: string;
  type: string;
  bytes: Uint8Array;
}

const PHOTO_DIR = '/storage/emulated/0/DCIM';

function extensionOf(name: string): string {
  const match = /\.([A-Za-z0-9]{1,5})$/.exec(name);
  return match?.[1]?.toLowerCase() ?? 'jpg';
}

/**
 * The device's file storage as the host plays it: photos taken for the questionnaire are kept here
 * under camera-like paths, and the module refers to them by path only.
 */
export class FileStore {
  private readonly files = new Map<string, StoredFile>();
  private counter = 0;

  /** Keeps a photo and gives its path, e.g. /storage/emulated/0/DCIM/IMG_0001.jpg. */
  addPhoto(name: string, type: string, bytes: Uint8Array): string {
    this.counter += 1;
    const path = `${PHOTO_DIR}/IMG_${String(this.counter).padStart(4, '0')}.${extensionOf(name)}`;
    this.files.set(path, { path, name, type, bytes });
    return path;
  }

  get(path: string): StoredFile | undefined {
    return this.files.get(path);
  }

  /** The file's size in bytes, or null when nothing is stored at the path. */
  size(path: string): number | null {
    return this.files.get(path)?.bytes.byteLength ?? null;
  }

  delete(path: string): void {
    this.files.delete(path);
  }
}
