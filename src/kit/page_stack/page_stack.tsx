import { Component, createContext, memo, Suspense, useContext, useEffect, useRef, type ReactNode } from 'react';
import { debugLog, errorText } from '../../platform/log';
import { Store, useStore, type ReadableStore } from '../store';
import { LoadingPage } from './loading_page';
import { kitTexts } from '../texts';
import '../theme.css';
import './page_stack.css';

export interface PushOptions {
  /** A dialog is drawn over the entry below it, which stays visible under its mask. */
  dialog?: boolean;
  /** Whether a tap on the dialog's mask closes it (without a result). */
  barrierDismissible?: boolean;
  /** The page's title, shown in its app bar at once while a lazily loaded page's code arrives. */
  title?: string;
}

/**
 * Asked before the back action (system back, or the page's back arrow through `pageStack.back()`)
 * closes a page; the page stays when it answers false.
 */
export type BackGuard = () => boolean | Promise<boolean>;

interface Entry {
  readonly id: number;
  readonly build: () => ReactNode;
  readonly dialog: boolean;
  readonly barrierDismissible: boolean;
  readonly title: string | undefined;
  readonly settle: (result: unknown) => void;
}

/**
 * The module's one navigation stack. The home page is not an entry: it is always at the bottom and
 * cannot be popped. Every entry's promise settles exactly once, with the result given to `pop`
 * (undefined when the entry is closed without one).
 */
class PageStack implements ReadableStore<readonly Entry[]> {
  private readonly stack = new Store<readonly Entry[]>([]);
  private readonly guards = new Map<number, BackGuard>();
  private nextId = 1;

  readonly subscribe = this.stack.subscribe;
  readonly getSnapshot = this.stack.getSnapshot;

  private get entries(): readonly Entry[] {
    return this.stack.getSnapshot();
  }

  push<T>(build: () => ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id: this.nextId++,
        build,
        dialog: options.dialog ?? false,
        barrierDismissible: options.barrierDismissible ?? false,
        title: options.title,
        settle: (result) => resolve(result as T | undefined),
      };
      this.stack.set([...this.entries, entry]);
    });
  }

  /** Closes the top entry with `result`; does nothing when only the home page is left. */
  pop(result?: unknown): void {
    const top = this.entries.at(-1);
    if (!top) return;
    this.guards.delete(top.id);
    this.stack.set(this.entries.slice(0, -1));
    top.settle(result);
  }

  /** Closes the top `n` entries at once (never the home page); each settles without a result. */
  popCount(n: number): void {
    const count = Math.max(0, Math.min(Math.floor(n), this.entries.length));
    if (count === 0) return;
    const closed = this.entries.slice(this.entries.length - count).reverse();
    for (const entry of closed) this.guards.delete(entry.id);
    this.stack.set(this.entries.slice(0, this.entries.length - count));
    for (const entry of closed) entry.settle(undefined);
  }

  isTopDialog(): boolean {
    return this.entries.at(-1)?.dialog ?? false;
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /**
   * The system back action: closes the top entry, a dialog included, and answers true; answers
   * false when only the home page is left, so that the caller closes the module.
   */
  handleSystemBack(): boolean {
    if (!this.canPop()) return false;
    void this.back();
    return true;
  }

  /**
   * The back action on the top entry: closes it, unless it is a page whose back guard answers
   * false. A guard that fails counts as staying.
   */
  async back(): Promise<void> {
    const top = this.entries.at(-1);
    if (!top) return;
    const guard = this.guards.get(top.id);
    if (guard !== undefined) {
      let leave: boolean;
      try {
        leave = await guard();
      } catch (error) {
        debugLog(`back guard failed: ${errorText(error)}`);
        leave = false;
      }
      if (!leave) return;
    }
    // The guard's own dialog, or anything else, may have changed the stack meanwhile.
    if (this.entries.at(-1)?.id === top.id) this.pop();
  }

  /** Sets (or, with null, removes) the back guard of an entry. */
  setBackGuard(id: number, guard: BackGuard | null): void {
    if (guard === null) this.guards.delete(id);
    else if (this.entries.some((entry) => entry.id === id)) this.guards.set(id, guard);
  }

  /** Closes the given entry if it is still the top one (a tap on a dialog's mask). */
  dismiss(id: number): void {
    if (this.entries.at(-1)?.id === id) this.pop();
  }

  /** The number of entries above the home page. */
  get depth(): number {
    return this.entries.length;
  }
}

export const pageStack = new PageStack();

const RouteActiveContext = createContext(true);
/** The id of the entry a component is drawn in; undefined on the home page. */
const EntryIdContext = createContext<number | undefined>(undefined);

/** True while this entry is the top page; a dialog above it does not count as covering it. */
export function useRouteActive(): boolean {
  return useContext(RouteActiveContext);
}

/**
 * Asks `guard` before the back action closes the page this is drawn in (the home page has no back
 * to guard). The latest guard given is the one asked.
 */
export function useBackGuard(guard: BackGuard): void {
  const id = useContext(EntryIdContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (id === undefined) return;
    pageStack.setBackGuard(id, () => latest.current());
    return () => pageStack.setBackGuard(id, null);
  }, [id]);
}

/** Renders the home page and every entry of the stack above it. */
export function PageStackHost({ home }: { home: ReactNode }) {
  const entries = useStore(pageStack);
  let topPage = -1;
  entries.forEach((entry, i) => {
    if (!entry.dialog) topPage = i;
  });
  return (
    <div className="kit-stack-host">
      <RouteLayer covered={topPage >= 0}>{home}</RouteLayer>
      {entries.map((entry, i) =>
        entry.dialog ? (
          <DialogLayer key={entry.id} entry={entry} covered={i < topPage} />
        ) : (
          <RouteLayer
            key={entry.id}
            covered={i < topPage}
            fallback={
              entry.title === undefined ? null : <LoadingPage title={entry.title} onBack={() => pageStack.pop()} />
            }
          >
            <EntryIdContext.Provider value={entry.id}>
              <EntryContent build={entry.build} />
            </EntryIdContext.Provider>
          </RouteLayer>
        ),
      )}
    </div>
  );
}

/** An entry's content is built once per entry, so a change elsewhere on the stack does not redraw it. */
const EntryContent = memo(function EntryContent({ build }: { build: () => ReactNode }) {
  return build();
});

function RouteLayer({
  covered,
  fallback = null,
  children,
}: {
  covered: boolean;
  fallback?: ReactNode;
  children: ReactNode;
}) {
  return (
    <div
      className={covered ? 'kit-route kit-route-covered' : 'kit-route'}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <RouteActiveContext.Provider value={!covered}>
        <EntryBoundary>
          <Suspense fallback={fallback}>{children}</Suspense>
        </EntryBoundary>
      </RouteActiveContext.Provider>
    </div>
  );
}

function DialogLayer({ entry, covered }: { entry: Entry; covered: boolean }) {
  return (
    <div
      className={covered ? 'kit-dialog-layer kit-route-covered' : 'kit-dialog-layer'}
      aria-hidden={covered || undefined}
      inert={covered}
    >
      <div
        className="kit-dialog-mask"
        data-testid="dialog-mask"
        onClick={entry.barrierDismissible ? () => pageStack.dismiss(entry.id) : undefined}
      />
      <RouteActiveContext.Provider value={!covered}>
        <EntryBoundary>
          <Suspense fallback={null}>
            <EntryContent build={entry.build} />
          </Suspense>
        </EntryBoundary>
      </RouteActiveContext.Provider>
    </div>
  );
}

/**
 * Keeps a page that fails to draw (or whose code fails to load) to its own entry: the entry shows a
 * notice and the rest of the stack, the shell included, keeps working.
 */
class EntryBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`page failed: ${errorText(error)}`);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="kit-page-failed" role="alert">
        <p>{kitTexts.pageFailed}</p>
        {pageStack.canPop() && (
          <button type="button" className="kit-outline-button" onClick={() => pageStack.pop()}>
            {kitTexts.back}
          </button>
        )}
      </div>
    );
  }
}
