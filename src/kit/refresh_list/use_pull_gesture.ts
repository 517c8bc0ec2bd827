import { useEffect, type RefObject } from 'react';
import type { RefreshController } from '../refresh_controller';

/** Pulled distance (after damping) from which releasing starts a refresh. */
const armDistance = 60;
const maxPull = 120;
/** A drag longer than this is a pull, not a tap: the click after it is swallowed. */
const tapSlop = 6;

export function canScroll(scroller: HTMLElement): boolean {
  return scroller.scrollHeight > scroller.clientHeight;
}

function damp(distance: number): number {
  return Math.min(maxPull, distance * 0.5);
}

/**
 * Pull-down while the rows are scrolled to the top: touch events and mouse pointer events (for
 * desktop browsers). Every touch listener is passive, so the browser never waits for the page
 * before it scrolls: a pull starts only at the top, where the scroller has nowhere to go, and its
 * overscroll-behavior keeps the browser's own overscroll effect out of the pull. A finger pushing
 * up rows too short to scroll, which fire no scroll event, calls `pullUp` once per touch.
 */
export function usePullGesture(
  rootRef: RefObject<HTMLDivElement | null>,
  scrollRef: RefObject<HTMLDivElement | null>,
  controller: RefreshController,
  setPull: (distance: number) => void,
  pullUp: RefObject<() => void>,
) {
  useEffect(() => {
    const root = rootRef.current;
    const scroller = scrollRef.current;
    if (!root || !scroller) return;
    let startY: number | null = null;
    let pulled = 0;
    let mousePointer: number | null = null;
    let swallowClick = false;
    let pushedUp = false;

    const begin = (y: number): boolean => {
      if (controller.refreshing || scroller.scrollTop > 0) return false;
      startY = y;
      pulled = 0;
      return true;
    };
    const move = (y: number): boolean => {
      if (startY === null) return false;
      const distance = y - startY;
      if (distance <= 0 || scroller.scrollTop > 0) {
        if (pulled > 0) {
          pulled = 0;
          setPull(0);
          controller.setPullStatus('idle');
        }
        return false;
      }
      pulled = damp(distance);
      if (distance > tapSlop) swallowClick = true;
      setPull(pulled);
      controller.setPullStatus(pulled >= armDistance ? 'armed' : 'pulling');
      return true;
    };
    const end = () => {
      if (startY === null) return;
      startY = null;
      const armed = pulled >= armDistance;
      pulled = 0;
      if (armed) {
        controller.requestRefresh();
      } else {
        setPull(0);
        controller.setPullStatus('idle');
      }
    };

    // A pull ends without a click, so the next touch or press starts with clicks let through.
    const onTouchStart = (event: TouchEvent) => {
      swallowClick = false;
      pushedUp = false;
      const touch = event.touches[0];
      if (event.touches.length === 1 && touch) begin(touch.clientY);
    };
    const onTouchMove = (event: TouchEvent) => {
      const touch = event.touches[0];
      if (!touch || move(touch.clientY)) return;
      if (!pushedUp && startY !== null && startY - touch.clientY > tapSlop && !canScroll(scroller)) {
        pushedUp = true;
        pullUp.current();
      }
    };
    const onPointerDown = (event: PointerEvent) => {
      swallowClick = false;
      if (event.pointerType !== 'mouse' || event.button !== 0) return;
      if (begin(event.clientY)) mousePointer = event.pointerId;
    };
    const onPointerMove = (event: PointerEvent) => {
      if (event.pointerId !== mousePointer) return;
      if (move(event.clientY) && !root.hasPointerCapture?.(event.pointerId)) root.setPointerCapture?.(event.pointerId);
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.pointerId !== mousePointer) return;
      mousePointer = null;
      end();
    };
    const onClick = (event: MouseEvent) => {
      if (!swallowClick) return;
      swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };

    const listening = new AbortController();
    const { signal } = listening;
    root.addEventListener('touchstart', onTouchStart, { passive: true, signal });
    root.addEventListener('touchmove', onTouchMove, { passive: true, signal });
    root.addEventListener('touchend', end, { signal });
    root.addEventListener('touchcancel', end, { signal });
    root.addEventListener('pointerdown', onPointerDown, { signal });
    root.addEventListener('pointermove', onPointerMove, { signal });
    root.addEventListener('pointerup', onPointerUp, { signal });
    root.addEventListener('pointercancel', onPointerUp, { signal });
    root.addEventListener('click', onClick, { capture: true, signal });
    return () => listening.abort();
  }, [rootRef, scrollRef, controller, setPull, pullUp]);
}
