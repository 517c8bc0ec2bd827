type LogSink = (line: string) => void;

function lineOf(args: unknown[]): string {
  return args.map((a) => (typeof a === 'string' ? a : String(a))).join(' ');
}

/**
 * Copies every console.log line of the document loaded in the iframe to `sink`. The frame is same
 * origin, so its console can be wrapped; each new document is wrapped as soon as it exists, before
 * the module's scripts run, by checking on every turn of the event loop until it has loaded.
 */
export function watchConsole(frame: HTMLIFrameElement, sink: LogSink): () => void {
  let hooked: Document | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;

  const hook = (): boolean => {
    const win = frame.contentWindow;
    const doc = frame.contentDocument;
    if (win === null || doc === null || doc === hooked || doc.URL === 'about:blank') return false;
    hooked = doc;
    const console = (win as Window & typeof globalThis).console;
    const original = console.log.bind(console);
    console.log = (...args: unknown[]) => {
      original(...args);
      sink(lineOf(args));
    };
    return true;
  };

  const poll = (): void => {
    timer = null;
    hook();
    if (frame.contentDocument?.readyState !== 'complete' || hooked === null) timer = setTimeout(poll, 0);
  };
  const onLoad = (): void => {
    hook();
  };

  frame.addEventListener('load', onLoad);
  poll();
  return () => {
    frame.removeEventListener('load', onLoad);
    if (timer !== null) clearTimeout(timer);
  };
}
