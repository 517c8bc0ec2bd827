import { useSyncExternalStore } from 'react';

/** What React needs to follow a value held outside it (the pair `useSyncExternalStore` takes). */
export interface ReadableStore<T> {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => T;
}

/**
 * A value held outside React: code changes it with `set`, components read it with `useStore`.
 * Listeners run after each change; a `set` that `same` finds equal to the current value is none.
 */
export class Store<T> implements ReadableStore<T> {
  private value: T;
  private readonly listeners = new Set<() => void>();
  private readonly same: (a: T, b: T) => boolean;

  constructor(initial: T, same: (a: T, b: T) => boolean = Object.is) {
    this.value = initial;
    this.same = same;
  }

  readonly getSnapshot = (): T => this.value;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  set(next: T): void {
    if (this.same(this.value, next)) return;
    this.value = next;
    // A listener that unsubscribes (or subscribes another) while being told does not upset the loop.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The store's value in a component, drawn again on each change. With `select`, only that part of
 * the value is followed: it must return a primitive or a part of the value, never a new object.
 */
export function useStore<T>(store: ReadableStore<T>): T;
export function useStore<T, S>(store: ReadableStore<T>, select: (value: T) => S): S;
export function useStore<T, S>(store: ReadableStore<T>, select?: (value: T) => S): T | S {
  const read: () => T | S = select === undefined ? store.getSnapshot : () => select(store.getSnapshot());
  return useSyncExternalStore<T | S>(store.subscribe, read, read);
}
