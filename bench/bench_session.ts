import type { Browser, BrowserContext, CDPSession, Page } from '@playwright/test';
import { HostStandIn, type HostOptions } from './host_stand_in';

const REPORT_BINDING = '__benchReport';

/**
 * Runs in every page the bench opens, before its scripts: the page's own clock for what a person
 * sees. A mark is the page's `performance.now()` when a task posted from the next animation frame
 * runs, so after that frame's style, layout and paint; it is also a `performance.mark` named
 * "bench:<key>" for traces, and is reported to Node through a CDP binding, so that Node need not
 * poll the page while it works. The latest click, keydown, input and compositionend are noted by
 * their event time. Each watch is armed by Node just before the input it follows and fires once.
 */
const PROBE_SCRIPT = `(() => {
  if (window.top !== window) return;
  const report = window.${REPORT_BINDING};
  const events = {};
  const probe = (window.__benchProbe = { events });
  const send = (key, at) => {
    performance.mark('bench:' + key);
    report(JSON.stringify({ key, at, events }));
  };
  const afterFrame = (key) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => send(key, performance.now());
    channel.port2.postMessage(null);
  });
  probe.afterFrame = afterFrame;
  for (const type of ['click', 'keydown', 'input', 'compositionend']) {
    addEventListener(type, (e) => {
      events[type] = e.timeStamp;
      const armed = probe.onKey;
      if (type === 'keydown' && armed) {
        probe.onKey = undefined;
        performance.mark('bench:' + armed + 'Key');
        afterFrame(armed);
      }
    }, { capture: true, passive: true });
  }
  /** Once an element matches the selector: after the frame that shows it. */
  probe.whenPresent = (key, selector) => {
    if (document.querySelector(selector)) { afterFrame(key); return; }
    const observer = new MutationObserver(() => {
      if (!document.querySelector(selector)) return;
      observer.disconnect();
      afterFrame(key);
    });
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  };
  /** At the first change of the document outside the focused field: after the frame that shows it. */
  probe.whenChanged = (key) => {
    const observer = new MutationObserver((records) => {
      const active = document.activeElement;
      if (records.every((r) => active && active !== document.body && active.contains(r.target))) return;
      observer.disconnect();
      afterFrame(key);
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  };
  /** At the next keydown: after the frame that follows it. */
  probe.afterKey = (key) => { probe.onKey = key; };
  let frames = null;
  probe.startFrames = () => {
    const own = (frames = []);
    const tick = (now) => {
      if (frames !== own) return;
      own.push(now);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  /** The time between the frames since startFrames, in milliseconds. */
  probe.stopFrames = () => {
    const times = frames ?? [];
    frames = null;
    return times.slice(1).map((t, i) => t - times[i]);
  };
})();`;

export interface Mark {
  key: string;
  /** The page's clock after the frame that showed it. */
  at: number;
  /** The event times the page had noted by then. */
  events: Partial<Record<'click' | 'keydown' | 'input' | 'compositionend', number>>;
}

export interface SessionOptions {
  /** The CPU slow-down, 1 for none. */
  rate: number;
  /** Plays the host for the module and the reference pages; left out for pages without one. */
  host?: HostOptions | undefined;
  /** More scripts to run before the page's own. */
  initScripts?: readonly string[];
}

const MARK_TIMEOUT_MS = 60_000;

/** The Chromium trace categories that show tasks, timers and the bench's marks. */
export const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'toplevel',
];

/**
 * One page the bench measures, in a browser context of its own on a phone-sized touch screen:
 * its CDP session, its host stand-in, the marks it reports, and input as the DevTools protocol
 * delivers it (touch taps, key events, input-method text, wheel and touch scroll gestures).
 */
export class BenchSession {
  private readonly marks = new Map<string, Mark>();
  private readonly waiting = new Map<string, (mark: Mark) => void>();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
    readonly host: HostStandIn | null,
  ) {
    cdp.on('Runtime.bindingCalled', (event) => {
      if (event.name !== REPORT_BINDING) return;
      const mark = JSON.parse(event.payload) as Mark;
      this.marks.set(mark.key, mark);
      this.waiting.get(mark.key)?.(mark);
      this.waiting.delete(mark.key);
    });
  }

  static async open(browser: Browser, options: SessionOptions): Promise<BenchSession> {
    // A fresh context each time: nothing cached from the run before.
    const context = await browser.newContext({
      viewport: { width: 360, height: 740 },
      hasTouch: true,
      isMobile: true,
    });
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      const host = options.host === undefined ? null : new HostStandIn(options.host);
      const session = new BenchSession(context, page, cdp, host);
      await cdp.send('Page.enable');
      await cdp.send('Runtime.enable');
      await cdp.send('Runtime.addBinding', { name: REPORT_BINDING });
      await host?.attach(page, cdp);
      for (const source of [PROBE_SCRIPT, ...(options.initScripts ?? [])])
        await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source });
      // The session stays open with the page: Chromium drops its emulation when it detaches.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: options.rate });
      return session;
    } catch (error) {
      await context.close();
      throw error;
    }
  }

  async goto(url: string): Promise<void> {
    await this.page.goto(url);
  }

  /** The mark `key` once the page has reported it (or at once if it has). */
  mark(key: string, timeoutMs = MARK_TIMEOUT_MS): Promise<Mark> {
    const seen = this.marks.get(key);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.waiting.delete(key);
        reject(new Error(`no "${key}" mark within ${timeoutMs} ms${this.failureText()}`));
      }, timeoutMs);
      this.waiting.set(key, (mark) => {
        clearTimeout(timer);
        resolve(mark);
      });
    });
  }

  private failureText(): string {
    const failure = this.host?.failure;
    if (failure === null || failure === undefined) return '';
    return `; the host stand-in failed: ${failure instanceof Error ? failure.message : JSON.stringify(failure)}`;
  }

  /** Forgets a mark, so that it can be waited for again. */
  private rearm(key: string): void {
    this.marks.delete(key);
  }

  /** Evaluates a script in the page and answers its value (awaited when it is a promise). */
  async evaluate<T>(expression: string): Promise<T> {
    const result = await this.cdp.send('Runtime.evaluate', { expression, returnByValue: true, awaitPromise: true });
    if (result.exceptionDetails) throw new Error(`${expression}: ${result.exceptionDetails.exception?.description}`);
    return result.result.value as T;
  }

  whenPresent(key: string, selector: string): Promise<void> {
    this.rearm(key);
    return this.evaluate(`__benchProbe.whenPresent(${JSON.stringify(key)}, ${JSON.stringify(selector)})`);
  }

  whenChanged(key: string): Promise<void> {
    this.rearm(key);
    return this.evaluate(`__benchProbe.whenChanged(${JSON.stringify(key)})`);
  }

  afterKey(key: string): Promise<void> {
    this.rearm(key);
    return this.evaluate(`__benchProbe.afterKey(${JSON.stringify(key)})`);
  }

  startFrames(): Promise<void> {
    return this.evaluate('__benchProbe.startFrames()');
  }

  stopFrames(): Promise<number[]> {
    return this.evaluate('__benchProbe.stopFrames()');
  }

  /**
   * The centre of the first element matching `selector` (and holding `text`, if given) that a tap
   * there would reach: on screen and not covered.
   */
  async centreOf(selector: string, text?: string): Promise<{ x: number; y: number }> {
    const point = await this.evaluate<{ x: number; y: number } | null>(`(() => {
      for (const element of document.querySelectorAll(${JSON.stringify(selector)})) {
        if (${JSON.stringify(text ?? null)} !== null && element.textContent.trim() !== ${JSON.stringify(text)}) continue;
        const r = element.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        const hit = r.width > 0 && r.height > 0 && y > 0 && y < innerHeight ? document.elementFromPoint(x, y) : null;
        if (hit && element.contains(hit)) return { x, y };
      }
      return null;
    })()`);
    if (point === null)
      throw new Error(`nothing on screen matches ${selector}${text === undefined ? '' : ` with "${text}"`}`);
    return point;
  }

  /** A finger's tap: touch start and end at one point. */
  async tap(point: { x: number; y: number }): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  async tapOn(selector: string, text?: string): Promise<void> {
    await this.tap(await this.centreOf(selector, text));
  }

  /** One key pressed and released; `text` for a key that types. */
  async key(key: string, code: string, keyCode: number, text?: string, modifiers = 0): Promise<void> {
    await this.keyDown(key, code, keyCode, text, modifiers);
    await this.keyUp(key, code, keyCode, modifiers);
  }

  /** A key pressed (and held); `text` for a key that types. */
  async keyDown(key: string, code: string, keyCode: number, text?: string, modifiers = 0): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: text === undefined ? 'rawKeyDown' : 'keyDown',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
      ...(text === undefined ? {} : { text, unmodifiedText: text }),
    });
  }

  async keyUp(key: string, code: string, keyCode: number, modifiers = 0): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'keyUp',
      key,
      code,
      windowsVirtualKeyCode: keyCode,
      modifiers,
    });
  }

  /** Types lower-case letters or digits as key presses, `gapMs` apart. */
  async typeKeys(text: string, gapMs: number): Promise<void> {
    for (const [i, char] of [...text].entries()) {
      if (i > 0) await sleep(gapMs);
      const digit = /[0-9]/.test(char);
      await this.key(char, digit ? `Digit${char}` : `Key${char.toUpperCase()}`, char.toUpperCase().charCodeAt(0), char);
    }
  }

  backspace(): Promise<void> {
    return this.key('Backspace', 'Backspace', 8);
  }

  /** Selects the focused field's text and deletes it, as a long press and "全选", then the delete key. */
  async clearField(): Promise<void> {
    await this.cdp.send('Input.dispatchKeyEvent', {
      type: 'rawKeyDown',
      key: 'a',
      code: 'KeyA',
      windowsVirtualKeyCode: 65,
      modifiers: 2,
      commands: ['selectAll'],
    });
    await this.cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: 'a', code: 'KeyA', windowsVirtualKeyCode: 65 });
    await this.backspace();
  }

  /**
   * An input method's composition: each of `steps` shown as it is typed, `gapMs` apart, then
   * `text` committed.
   */
  async compose(steps: readonly string[], text: string, gapMs: number): Promise<void> {
    for (const step of steps) {
      await this.cdp.send('Input.imeSetComposition', {
        text: step,
        selectionStart: step.length,
        selectionEnd: step.length,
      });
      await sleep(gapMs);
    }
    await this.cdp.send('Input.insertText', { text });
  }

  /** A mouse wheel's scroll gesture down the page by `distance` px at `speed` px/s. */
  async wheelGesture(point: { x: number; y: number }, distance: number, speed: number): Promise<void> {
    await this.cdp.send('Input.synthesizeScrollGesture', {
      x: point.x,
      y: point.y,
      yDistance: -distance,
      speed,
      gestureSourceType: 'mouse',
      preventFling: true,
    });
  }

  /**
   * A finger moved by `dy` px from `point` (negative: up the screen, so the content scrolls down)
   * at `speed` px/s, one touch move a frame, then lifted. Each event goes out when it is due and
   * carries that time, so that the speed the browser reads from them (and the fling it starts)
   * does not depend on how fast the page takes them in.
   */
  async touchDrag(point: { x: number; y: number }, dy: number, speed: number): Promise<void> {
    const steps = Math.max(1, Math.round((Math.abs(dy) / speed) * 60));
    const start = Date.now();
    const sent: Promise<unknown>[] = [];
    const send = (type: 'touchStart' | 'touchMove' | 'touchEnd', at: number, y?: number) =>
      sent.push(
        this.cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: y === undefined ? [] : [{ x: point.x, y }],
          timestamp: at / 1000,
        }),
      );
    send('touchStart', start, point.y);
    for (let i = 1; i <= steps; i++) {
      const at = start + (i * 1000) / 60;
      if (at > Date.now()) await sleep(at - Date.now());
      send('touchMove', at, point.y + (dy * i) / steps);
    }
    send('touchEnd', start + ((steps + 1) * 1000) / 60);
    await Promise.all(sent);
  }

  /** How far the scroller under `point` is scrolled from its top, in px. */
  scrollTopAt(point: { x: number; y: number }): Promise<number> {
    return this.evaluate(`(() => {
      for (let e = document.elementFromPoint(${point.x}, ${point.y}); e; e = e.parentElement) {
        if (e.scrollHeight > e.clientHeight && getComputedStyle(e).overflowY !== 'visible') return e.scrollTop;
      }
      return document.scrollingElement.scrollTop;
    })()`);
  }

  /** The JS heap in use after a full garbage collection, in bytes. */
  async heapUsed(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    return (await this.cdp.send('Runtime.getHeapUsage')).usedSize;
  }

  /**
   * The touch and wheel listeners anywhere in the page (window, document and every element) that
   * are not passive: each makes the compositor wait for the page's thread before it scrolls.
   */
  async blockingScrollListeners(): Promise<{ type: string; where: string }[]> {
    const blocking: { type: string; where: string }[] = [];
    const targets: [string, string][] = [
      ['window', 'window'],
      ['document', 'document'],
    ];
    for (const [name, expression] of targets) {
      const { result } = await this.cdp.send('Runtime.evaluate', { expression });
      if (result.objectId === undefined) continue;
      const { listeners } = await this.cdp.send('DOMDebugger.getEventListeners', {
        objectId: result.objectId,
        depth: name === 'document' ? -1 : 0,
        pierce: true,
      });
      for (const listener of listeners) {
        if (!/^(touchstart|touchmove|wheel|mousewheel)$/.test(listener.type) || listener.passive) continue;
        blocking.push({ type: listener.type, where: await this.describe(listener.backendNodeId, name) });
      }
    }
    return blocking;
  }

  /** An element as its tag and classes, for a report. */
  private async describe(backendNodeId: number | undefined, fallback: string): Promise<string> {
    if (backendNodeId === undefined) return fallback;
    const { node } = await this.cdp.send('DOM.describeNode', { backendNodeId });
    const attributes = node.attributes ?? [];
    const className = attributes[attributes.indexOf('class') + 1];
    return `${node.localName}${attributes.includes('class') && className ? `.${className.split(' ').join('.')}` : ''}`;
  }

  async close(): Promise<void> {
    this.host?.close();
    await this.context.close();
  }
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Opens a session, runs `measure` on it and closes it again. */
export async function inSession<T>(
  browser: Browser,
  options: SessionOptions,
  measure: (session: BenchSession) => Promise<T>,
): Promise<T> {
  const session = await BenchSession.open(browser, options);
  try {
    return await measure(session);
  } finally {
    await session.close();
  }
}
