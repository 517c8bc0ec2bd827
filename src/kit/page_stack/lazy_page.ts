import { createElement, lazy, useState, type ComponentType, type ReactNode } from 'react';
import { warmUp } from './warm_up';

export interface LazyPage<P> {
  /** Draws the page; while its code is still on the way, the page stack shows the entry's loading page. */
  Page: ComponentType<P>;
  /** Fetches the page's code ahead of its first use, then warms it up; a failure shows when the page is opened. */
  load: () => void;
}

/** What a lazily loaded page's module gives: the page, and what to draw once, unseen, to warm it up. */
export interface PageCode<P> {
  Page: ComponentType<P>;
  warmUp?: () => ReactNode;
}

/**
 * A page whose code is fetched on first use (or ahead, with `load`). Once the code is here the page
 * is drawn at once, in the same render as the push: React shows content that suspended no sooner
 * than 300 ms after its fallback, a wait that a page whose code has arrived does not need. Loaded
 * ahead, its warm-up is drawn once out of sight while the page before is idle.
 */
export function lazyPage<P extends object>(fetch: () => Promise<PageCode<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let fetching: Promise<PageCode<P>> | null = null;
  // Once drawn for real, or warmed up, the page needs no warm-up.
  let warmed = false;
  const code = () =>
    (fetching ??= fetch().then((page) => {
      loaded = page.Page;
      return page;
    }));
  const Suspending = lazy(() => code().then((page) => ({ default: page.Page })));
  function Page(props: P) {
    // Chosen once per drawn page, so that the code arriving meanwhile does not remount it.
    const [component] = useState<ComponentType<P>>(() => loaded ?? Suspending);
    warmed = true;
    return createElement(component, props);
  }
  const load = () =>
    void code().then(
      (page) => {
        if (warmed || page.warmUp === undefined) return;
        warmed = true;
        warmUp(page.warmUp);
      },
      () => undefined,
    );
  return { Page, load };
}
