import { afterEach, describe, expect, it, vi } from 'vitest';
import { ParentFrameCarrier, pickCarrier, WebViewCarrier, type SfaHostObject } from '../../../src/platform/carriers';

const ORIGIN = 'http://127.0.0.1:41234';

/** A window inside a frame: its own event target, a parent that records posts, an origin. */
function framedWindow() {
  const parent = { postMessage: vi.fn() };
  const win = Object.assign(new EventTarget(), { parent, location: { origin: ORIGIN } });
  const message = (data: unknown, source: unknown, origin: string) =>
    win.dispatchEvent(Object.assign(new Event('message'), { data, source, origin }));
  return { win: win as unknown as Window, parent, message };
}

function fakeSfaHost(): SfaHostObject & { sent: unknown[] } {
  const sent: unknown[] = [];
  return { sent, onmessage: null, postMessage: (message) => void sent.push(message) };
}

afterEach(() => vi.restoreAllMocks());

describe('ParentFrameCarrier', () => {
  it('takes frames only from the parent window on its own origin', () => {
    const { win, parent, message } = framedWindow();
    const received: unknown[] = [];
    new ParentFrameCarrier(win).onFrame((frame) => received.push(frame));
    const frame = new Uint8Array([1, 2, 3]).buffer;

    message(frame, parent, ORIGIN);
    message(frame, parent, 'http://evil.example');
    message(frame, { postMessage: vi.fn() }, ORIGIN);
    message(frame, null, ORIGIN);
    message(frame, win, ORIGIN);

    expect(received).toEqual([frame]);
  });

  it('drops non-frame data from the parent with a log line and stops after unsubscribe', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const { win, parent, message } = framedWindow();
    const received: unknown[] = [];
    const stop = new ParentFrameCarrier(win).onFrame((frame) => received.push(frame));

    message({ not: 'a frame' }, parent, ORIGIN);
    expect(log).toHaveBeenCalledTimes(1);
    stop();
    message(new ArrayBuffer(1), parent, ORIGIN);

    expect(received).toEqual([]);
  });

  it('posts exactly the frame bytes to the parent, addressed to its own origin', () => {
    const { win, parent } = framedWindow();
    const backing = new Uint8Array([9, 1, 2, 3, 9]);

    new ParentFrameCarrier(win).post(backing.subarray(1, 4));

    expect(parent.postMessage).toHaveBeenCalledTimes(1);
    const [sent, targetOrigin] = parent.postMessage.mock.calls[0] as [ArrayBuffer, string];
    expect(new Uint8Array(sent)).toEqual(new Uint8Array([1, 2, 3]));
    expect(targetOrigin).toBe(ORIGIN);
  });
});

describe('WebViewCarrier', () => {
  it('passes binary and base64 frames through SfaHost in both directions', () => {
    const host = fakeSfaHost();
    const carrier = new WebViewCarrier(host);
    const received: unknown[] = [];
    carrier.onFrame((frame) => received.push(frame));
    const binary = new Uint8Array([4, 5]).buffer;

    host.onmessage?.({ data: binary });
    host.onmessage?.({ data: 'AQI=' });
    carrier.post(new Uint8Array([7, 8, 9]).subarray(1));
    carrier.post('BwgJ');

    expect(received).toEqual([binary, 'AQI=']);
    expect(host.sent).toHaveLength(2);
    expect(new Uint8Array(host.sent[0] as ArrayBuffer)).toEqual(new Uint8Array([8, 9]));
    expect(host.sent[1]).toBe('BwgJ');
  });

  it('falls back to base64 text for good when the WebView refuses binary web messages', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const sent: unknown[] = [];
    // an older WebView: postMessage takes text only and throws for anything else
    const host: SfaHostObject = {
      onmessage: null,
      postMessage: (message) => {
        if (typeof message !== 'string') throw new TypeError('Error processing argument at index 0');
        sent.push(message);
      },
    };
    const carrier = new WebViewCarrier(host);

    carrier.post(new Uint8Array([0x0c, 0x04, 0x03]));
    carrier.post(new Uint8Array([0xff]));

    expect(sent).toEqual(['DAQD', '/w==']);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('pickCarrier', () => {
  it.each([
    ['the WebView when SfaHost is present', { SfaHost: fakeSfaHost() }, false, WebViewCarrier],
    ['the development host inside a frame', {}, true, ParentFrameCarrier],
  ])('picks %s', (_name, globals, framed, kind) => {
    const { win } = framedWindow();
    const top = Object.assign(win, globals, framed ? {} : { parent: win });
    expect(pickCarrier(top)).toBeInstanceOf(kind);
  });

  it('picks none in a top-level page without SfaHost', () => {
    const { win } = framedWindow();
    expect(pickCarrier(Object.assign(win, { parent: win }))).toBeNull();
  });
});
