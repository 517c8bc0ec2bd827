import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { pageStack } from '../page_stack';
import { NetImage } from '../net_image';
import { Page } from '../page';
import { kitTexts } from '../texts';
import './image_previewer.css';

export interface PreviewOptions {
  initialIndex?: number;
  initialUrl?: string;
}

/** The page shown first: the first occurrence of `initialUrl` when the list has it, else `initialIndex`. */
export function initialPage(urls: readonly string[], initialIndex: number, initialUrl: string | undefined): number {
  const byUrl = initialUrl === undefined ? -1 : urls.indexOf(initialUrl);
  const start = byUrl >= 0 ? byUrl : initialIndex;
  if (!Number.isFinite(start)) return 0;
  return Math.min(Math.max(Math.trunc(start), 0), Math.max(urls.length - 1, 0));
}

/**
 * The pager's page position from its scroll offset. Offsets within a pixel of a page boundary count
 * as that page: browsers report sub-pixel offsets when the page width is fractional.
 */
export function pagerPosition(scrollLeft: number, pageWidth: number): number {
  const raw = scrollLeft / pageWidth;
  const nearest = Math.round(raw);
  return Math.abs(scrollLeft - nearest * pageWidth) < 1 ? nearest : raw;
}

/** The index the pager rests on, or null while it is between pages. */
export function restingIndex(position: number): number | null {
  return (position * 10) % 10 === 0 ? Math.ceil(position) : null;
}

/** A horizontal swipe longer than this share of the page width moves to the neighbouring page. */
const swipeShare = 0.2;

interface Drag {
  pointerId: number;
  startX: number;
  startScroll: number;
}

function ImagePreviewPage({
  urls,
  initialIndex,
  initialUrl,
}: {
  urls: readonly string[];
  initialIndex: number;
  initialUrl: string | undefined;
}) {
  const [start] = useState(() => initialPage(urls, initialIndex, initialUrl));
  const [currentIndex, setCurrentIndex] = useState(start);
  // The page the pager is nearest to; it and its neighbours are built (and load their images).
  const [nearest, setNearest] = useState(start);
  const [dragging, setDragging] = useState(false);
  const pagerRef = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  const currentRef = useRef(start);
  currentRef.current = currentIndex;

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (pager) pager.scrollLeft = start * pager.clientWidth;
  }, [start]);

  useEffect(() => {
    const pager = pagerRef.current;
    if (!pager || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      pager.scrollLeft = currentRef.current * pager.clientWidth;
    });
    observer.observe(pager);
    return () => observer.disconnect();
  }, []);

  // Cancels the wait for the last drag's smooth scroll, so it cannot end a later drag.
  const cancelSettle = useRef<(() => void) | null>(null);
  const stopSettling = () => {
    cancelSettle.current?.();
    cancelSettle.current = null;
  };
  useEffect(() => () => cancelSettle.current?.(), []);

  const onScroll = () => {
    const pager = pagerRef.current;
    if (!pager || pager.clientWidth <= 0) return;
    const position = pagerPosition(pager.scrollLeft, pager.clientWidth);
    setNearest(Math.round(position));
    const resting = restingIndex(position);
    if (resting !== null) setCurrentIndex(resting);
  };

  // Touch swipes are the browser's own scrolling with snap points; a mouse drags the pager by hand.
  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pager = pagerRef.current;
    if (!pager || event.pointerType !== 'mouse' || event.button !== 0) return;
    stopSettling();
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startScroll: pager.scrollLeft };
    pager.setPointerCapture?.(event.pointerId);
    setDragging(true);
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pager = pagerRef.current;
    const current = drag.current;
    if (!pager || !current || current.pointerId !== event.pointerId) return;
    pager.scrollLeft = current.startScroll - (event.clientX - current.startX);
  };

  const endDrag = (event: ReactPointerEvent<HTMLDivElement>) => {
    const pager = pagerRef.current;
    const current = drag.current;
    if (!pager || !current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    const width = pager.clientWidth;
    if (width <= 0) {
      setDragging(false);
      return;
    }
    const from = Math.round(current.startScroll / width);
    const moved = current.startScroll - pager.scrollLeft;
    let target = from;
    if (moved <= -width * swipeShare) target = from + 1;
    else if (moved >= width * swipeShare) target = from - 1;
    target = Math.min(Math.max(target, 0), urls.length - 1);
    // Snapping stays off until the smooth scroll has arrived (scrollend, or a fallback timer).
    const finish = () => {
      stopSettling();
      setDragging(false);
    };
    pager.addEventListener('scrollend', finish, { once: true });
    const timer = setTimeout(finish, 1000);
    cancelSettle.current = () => {
      clearTimeout(timer);
      pager.removeEventListener('scrollend', finish);
    };
    pager.scrollTo({ left: target * width, behavior: 'smooth' });
  };

  return (
    <Page title={kitTexts.previewTitle}>
      <div className="kit-preview-area" data-testid="preview-area">
        <div
          ref={pagerRef}
          className={dragging ? 'kit-preview-pager kit-dragging' : 'kit-preview-pager'}
          data-testid="preview-pager"
          role="group"
          aria-roledescription={kitTexts.previewPager}
          aria-label={kitTexts.previewPagerLabel}
          // Focusable, so that the arrow keys page through the photos too.
          tabIndex={0}
          onScroll={onScroll}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={endDrag}
          onPointerCancel={endDrag}
        >
          {urls.map((url, i) => (
            <div
              key={i}
              className="kit-preview-page"
              data-testid="preview-page"
              aria-hidden={i !== currentIndex || undefined}
            >
              {Math.abs(i - nearest) <= 1 && <NetImage url={url} alt={kitTexts.previewImage(i + 1, urls.length)} />}
            </div>
          ))}
        </div>
        {urls.length > 1 && (
          <div className="kit-preview-dots">
            {urls.map((_url, i) => (
              <span
                key={i}
                className="kit-preview-dot"
                data-testid="preview-dot"
                aria-current={i === currentIndex ? 'true' : undefined}
              />
            ))}
          </div>
        )}
      </div>
    </Page>
  );
}

export const ImagePreview = {
  /** Opens the full-screen previewer on `urls` and returns at once; an empty list opens nothing. */
  preview(urls: readonly string[], { initialIndex = 0, initialUrl }: PreviewOptions = {}): void {
    if (urls.length === 0) return;
    void pageStack.push(() => <ImagePreviewPage urls={urls} initialIndex={initialIndex} initialUrl={initialUrl} />);
  },
};
