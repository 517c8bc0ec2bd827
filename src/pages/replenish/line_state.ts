import { Store, type ReadableStore } from '../../kit/store';
import { joinPhotos, splitPhotos, type ReplenishModel } from '../../model/replenish';
import { canAddPhoto, withoutPhoto } from './line_rules';

/** A photo picked for a line that the backend does not hold yet: going up, or failed to. */
export interface PendingPhoto {
  readonly id: number;
  /** The photo as picked, kept until it is held or deleted, so that it can go up again. */
  readonly file: File;
  /** Why its last upload failed, as the user is told it; undefined while it goes up. */
  readonly failed: string | undefined;
}

export interface LineSnapshot {
  readonly expanded: boolean;
  /** The addresses of the photos the backend holds, in order. */
  readonly photos: readonly string[];
  /** Photos picked and not held yet, in the order they were picked. */
  readonly pending: readonly PendingPhoto[];
}

/** How one upload of a pending photo ended: its address, or why it failed. */
export type UploadEnd = { url: string } | { failed: string };

/**
 * What one report line shows beyond its record: expanded or not, its photos and those on their
 * way. It lives with the record rather than with the row on screen, because the list only keeps
 * visible rows mounted and an upload must land in its record even when its row has scrolled away.
 * A photo whose upload failed stays, with the reason, until it is sent again or deleted.
 */
export class ReplenishLineState implements ReadableStore<LineSnapshot> {
  private readonly state: Store<LineSnapshot>;
  private nextId = 1;

  constructor(private readonly record: ReplenishModel) {
    this.state = new Store<LineSnapshot>({ expanded: false, photos: splitPhotos(record.photos), pending: [] });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  readonly getSnapshot = (): LineSnapshot => this.state.getSnapshot();

  private get snapshot(): LineSnapshot {
    return this.state.getSnapshot();
  }

  toggleExpanded(): void {
    this.update({ expanded: !this.snapshot.expanded });
  }

  /** Whether the camera button is offered: photos held and pending stay within the limit. */
  canAddPhoto(): boolean {
    return canAddPhoto(this.snapshot.photos.length, this.snapshot.pending.length);
  }

  removePhoto(url: string): void {
    this.setPhotos(withoutPhoto(this.snapshot.photos, url));
  }

  /** Takes a picked photo in as going up; undefined when the line is already full. */
  beginUpload(file: File): number | undefined {
    if (!this.canAddPhoto()) return undefined;
    const id = this.nextId++;
    this.update({ pending: [...this.snapshot.pending, { id, file, failed: undefined }] });
    return id;
  }

  /** Sends a failed photo again: it is going up once more. The photo, or undefined when it is gone. */
  retryUpload(id: number): PendingPhoto | undefined {
    const photo = this.snapshot.pending.find((p) => p.id === id);
    if (photo?.failed === undefined) return undefined;
    const again = { ...photo, failed: undefined };
    this.update({ pending: this.snapshot.pending.map((p) => (p.id === id ? again : p)) });
    return again;
  }

  /** Ends an upload: a held photo moves to the photos, a failed one stays with its reason. */
  endUpload(id: number, end: UploadEnd): void {
    if (!this.snapshot.pending.some((p) => p.id === id)) return;
    if ('url' in end) {
      const pending = this.snapshot.pending.filter((p) => p.id !== id);
      this.setPhotos([...this.snapshot.photos, end.url], { pending });
    } else {
      this.update({ pending: this.snapshot.pending.map((p) => (p.id === id ? { ...p, failed: end.failed } : p)) });
    }
  }

  /** Deletes a pending photo (one that failed, as the user asked). */
  removePending(id: number): void {
    this.update({ pending: this.snapshot.pending.filter((p) => p.id !== id) });
  }

  /** Puts back a draft's photos: the held ones as they were, the others going up again (their ids given). */
  restore(photos: readonly string[], files: readonly File[]): number[] {
    const pending = files.map((file) => ({ id: this.nextId++, file, failed: undefined }));
    this.setPhotos([...photos], { pending });
    return pending.map((p) => p.id);
  }

  /** Resolves once no photo of this line is going up, each held one already in the record. */
  uploadsEnded(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.snapshot.pending.some((p) => p.failed === undefined)) return;
        unsubscribe();
        resolve();
      };
      const unsubscribe = this.subscribe(check);
      check();
    });
  }

  /** Every change rewrites the record's text from the whole list, so no upload loses another's photo. */
  private setPhotos(photos: string[], change: Partial<LineSnapshot> = {}): void {
    this.record.photos = joinPhotos(photos);
    this.update({ ...change, photos });
  }

  private update(change: Partial<LineSnapshot>): void {
    this.state.set({ ...this.snapshot, ...change });
  }
}

const states = new WeakMap<ReplenishModel, ReplenishLineState>();

/** The line state of a record, made on first use and kept as long as the record lives. */
export function lineStateOf(record: ReplenishModel): ReplenishLineState {
  let state = states.get(record);
  if (!state) {
    state = new ReplenishLineState(record);
    states.set(record, state);
  }
  return state;
}
