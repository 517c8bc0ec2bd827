import { useCallback, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { encodeMessage } from '../../codec';
import { createPlatformView, type PlatformViewHandle } from '../../platform/platform_views';
import { pageStack, useRouteActive } from '../page_stack';
import { useStore } from '../store';

/**
 * Embeds a native host view over the returned placeholder element: created with the component,
 * disposed with it, and kept on the placeholder's rectangle. The host draws the view above the
 * page, so it is reported hidden while another page or a dialog is on top, not only while
 * `shown` is false; hidden, it stays alive with what the user entered in it.
 *
 * The rectangle is where the placeholder shows on the screen: when an on-screen keyboard pans
 * the visual viewport over the page, the offset is taken off.
 *
 * `creationParams` go to the host with the creation, as the codec bytes of the map; they are taken
 * from the first render, as the host reads them only when it creates the view.
 */
export function usePlatformView<T extends HTMLElement>(
  viewType: string,
  shown: boolean,
  creationParams: ReadonlyMap<string, unknown> = new Map(),
): RefObject<T | null> {
  const placeholder = useRef<T>(null);
  const [params] = useState(() => encodeMessage(creationParams) ?? new Uint8Array(0));
  const handle = useRef<PlatformViewHandle | null>(null);
  const routeActive = useRouteActive();
  const dialogOnTop = useStore(pageStack, () => pageStack.isTopDialog());
  const visibleNow = shown && routeActive && !dialogOnTop;
  const visible = useRef(false);

  const report = useCallback(() => {
    const element = placeholder.current;
    if (element === null || handle.current === null) return;
    const rect = element.getBoundingClientRect();
    const viewport = window.visualViewport;
    handle.current.layout({
      x: rect.left - (viewport?.offsetLeft ?? 0),
      y: rect.top - (viewport?.offsetTop ?? 0),
      width: rect.width,
      height: rect.height,
      visible: visible.current,
    });
  }, []);

  useLayoutEffect(() => {
    const view = createPlatformView(viewType, params);
    handle.current = view;
    report();
    const observer = new ResizeObserver(report);
    const element = placeholder.current;
    if (element !== null) {
      observer.observe(element);
      if (element.parentElement !== null) observer.observe(element.parentElement);
    }
    window.addEventListener('resize', report);
    const viewport = window.visualViewport;
    viewport?.addEventListener('resize', report);
    viewport?.addEventListener('scroll', report);
    return () => {
      observer.disconnect();
      window.removeEventListener('resize', report);
      viewport?.removeEventListener('resize', report);
      viewport?.removeEventListener('scroll', report);
      handle.current = null;
      view.dispose();
    };
  }, [viewType, params, report]);

  // The placeholder moves when the sections above it open or close; the handle drops repeats.
  useLayoutEffect(() => {
    visible.current = visibleNow;
    report();
  });

  return placeholder;
}
