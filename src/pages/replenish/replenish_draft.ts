import type { ReplenishModel } from '../../model/replenish';
import { lineKeys } from '../shared/line_keys';
import { lineStateOf } from './line_state';
import { resumeLinePhotos } from './upload_line_photo';

/** What was entered on one line: its quantity, the photos held, and the photos picked and not held yet. */
export interface ReplenishLineDraft {
  readonly key: string;
  readonly number: string;
  readonly photos: readonly string[];
  readonly files: readonly File[];
}

/** The lines of a replenishment report where they differ from the lines as loaded. */
export interface ReplenishDraft {
  readonly lines: readonly ReplenishLineDraft[];
}

/** A line is known by its id; lines without one by their product. */
const keysOf = (lines: readonly ReplenishModel[]) =>
  lineKeys(lines, (line) => (line.id === undefined ? `p:${line.productName ?? ''}` : `id:${String(line.id)}`));

/** What the user can change on the lines: each one's quantity and held photos, as sent. */
export function linesFingerprint(lines: readonly ReplenishModel[]): string {
  return JSON.stringify(lines.map((line) => [line.number ?? '', lineStateOf(line).getSnapshot().photos]));
}

/** The lines of a report as loaded, to find what the user entered since. */
export class ReplenishEntries {
  private readonly keyed: [string, ReplenishModel][];
  private readonly loaded: Map<string, { number: string; photos: string }>;

  constructor(lines: readonly ReplenishModel[]) {
    const keys = keysOf(lines);
    this.keyed = lines.map((line, index) => [keys[index]!, line]);
    this.loaded = new Map(
      this.keyed.map(([key, line]) => [key, { number: line.number ?? '', photos: line.photos ?? '' }]),
    );
  }

  /** The lines that differ from the lines as loaded, or have photos not held yet. */
  draft(): ReplenishDraft {
    const lines: ReplenishLineDraft[] = [];
    for (const [key, line] of this.keyed) {
      const { photos, pending } = lineStateOf(line).getSnapshot();
      const loaded = this.loaded.get(key);
      const number = line.number ?? '';
      if (number === loaded?.number && (line.photos ?? '') === loaded.photos && pending.length === 0) continue;
      lines.push({ key, number, photos: [...photos], files: pending.map((photo) => photo.file) });
    }
    return { lines };
  }

  /**
   * Puts a draft back on the lines: quantities and held photos as they were, and the photos not
   * held yet going up again. Lines the report no longer has are left out. Whether any changed.
   */
  restore(draft: ReplenishDraft): boolean {
    const byKey = new Map(this.keyed);
    let changed = false;
    for (const kept of draft.lines) {
      const line = byKey.get(kept.key);
      if (line === undefined) continue;
      line.number = kept.number;
      const state = lineStateOf(line);
      resumeLinePhotos(state, state.restore(kept.photos, kept.files));
      changed = true;
    }
    return changed;
  }
}
