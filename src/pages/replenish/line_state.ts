import { Store, type ReadableStore } from '../../kit/store';
import { joinPhotos, splitPhotos, type ReplenishModel } from '../../model/replenish';
import { canAddPhoto, withoutPhoto } from './line_rules';

export interface LineSnapshot {
  readonly expanded: boolean;
  readonly photos: readonly string[];
  /** One ticket per upload still running, in the order they started. */
  readonly uploads: readonly number[];
}

/**
 * What one report line shows beyond its record: expanded or not, its photos and its running
 * uploads. It lives with the record rather than with the row on screen, because the list only keeps
 * visible rows mounted and an upload must land in its record even when its row has scrolled away.
 */
export class ReplenishLineState implements ReadableStore<LineSnapshot> {
  private readonly state: Store<LineSnapshot>;
  private nextTicket = 1;

  constructor(private readonly record: ReplenishModel) {
    this.state = new Store<LineSnapshot>({ expanded: false, photos: splitPhotos(record.photos), uploads: [] });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.state.subscribe(listener);

  readonly getSnapshot = (): LineSnapshot => this.state.getSnapshot();

  private get snapshot(): LineSnapshot {
    return this.state.getSnapshot();
  }

  toggleExpanded(): void {
    this.update({ expanded: !this.snapshot.expanded });
  }

  /** Whether the camera button is offered: photos held and uploads running stay within the limit. */
  canAddPhoto(): boolean {
    return canAddPhoto(this.snapshot.photos.length, this.snapshot.uploads.length);
  }

  removePhoto(url: string): void {
    this.setPhotos(withoutPhoto(this.snapshot.photos, url));
  }

  /** Reserves a place for an upload; undefined when the line is already full. */
  beginUpload(): number | undefined {
    if (!this.canAddPhoto()) return undefined;
    const ticket = this.nextTicket++;
    this.update({ uploads: [...this.snapshot.uploads, ticket] });
    return ticket;
  }

  /** Ends an upload, adding its photo when it gave one. */
  endUpload(ticket: number, url?: string): void {
    const uploads = this.snapshot.uploads.filter((t) => t !== ticket);
    if (url === undefined) this.update({ uploads });
    else this.setPhotos([...this.snapshot.photos, url], { uploads });
  }

  /** Resolves once no upload of this line is running, its photo already in the record. */
  uploadsEnded(): Promise<void> {
    return new Promise((resolve) => {
      const check = () => {
        if (this.snapshot.uploads.length > 0) return;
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
