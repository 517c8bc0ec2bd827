/**
 * The device files the host handed to this page (the photo paths of the questionnaire answers).
 * The module stats and uploads host files only from here, so a path made up in the page, or taken
 * from a backend reply, never reaches the host's file system. A stat's size is kept for the upload.
 */
export class IssuedPaths {
  private readonly sizes = new Map<string, number | null>();

  issue(paths: Iterable<string | undefined>): void {
    for (const path of paths) {
      if (path !== undefined && !this.sizes.has(path)) this.sizes.set(path, null);
    }
  }

  has(path: string): boolean {
    return this.sizes.has(path);
  }

  /** The size the last stat gave, or null when none did. */
  sizeOf(path: string): number | null {
    return this.sizes.get(path) ?? null;
  }

  noteSize(path: string, size: number | null): void {
    if (this.sizes.has(path)) this.sizes.set(path, size);
  }

  clear(): void {
    this.sizes.clear();
  }
}

/** The page's one registry; a reload starts it empty. */
export const issuedPaths = new IssuedPaths();
