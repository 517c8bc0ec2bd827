import { startTransition, useEffect, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterPaint } from '../after_first_frame';

/** Work left for when the page is idle waits at most this long. */
const IDLE_WAIT_MS = 2000;

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_WAIT_MS });
  else setTimeout(run, 0);
}

/** Takes the warm-up away once it has been committed and a frame has laid it out. */
function Drawn({ children, done }: { children: ReactNode; done: () => void }) {
  useEffect(() => afterPaint(done), [done]);
  return children;
}

/**
 * Draws a page once out of sight, when the page is idle, and takes it away again: what a page's
 * first drawing costs only once (compiling its code on first call, matching its style rules, setting
 * up its text's fonts at each size) is then paid before the rep opens it. React renders it as a
 * transition, in slices; nothing of it can be seen, reached or focused.
 */
export function warmUp(draw: () => ReactNode): void {
  whenIdle(() => {
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'true');
    host.inert = true;
    host.style.cssText =
      'position:fixed;inset:0;visibility:hidden;pointer-events:none;contain:strict;z-index:-1;overflow:hidden';
    document.body.append(host);
    const root = createRoot(host);
    const done = () => {
      root.unmount();
      host.remove();
    };
    startTransition(() => root.render(<Drawn done={done}>{draw()}</Drawn>));
  });
}
