// @vitest-environment happy-dom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { decodeMessage } from '../../../src/codec';
import { pageStack, PageStackHost } from '../../../src/kit/page_stack';
import type { BinaryMessenger } from '../../../src/platform/messenger';
import { setMessenger } from '../../../src/platform/messenger';
import { usePlatformView } from '../../../src/kit/platform_view';
import { hex } from '../codec/hex';

/** What the module told the host on "sfa/views", each message as a plain object. */
let sent: Record<string, unknown>[] = [];

function fakeHost(): BinaryMessenger {
  return {
    send: async (channel, data) => {
      if (channel === 'sfa/views') sent.push(Object.fromEntries(decodeMessage(data) as Map<string, unknown>));
      return null;
    },
    setMessageHandler: () => undefined,
  };
}

function Area({ shown, params }: { shown: boolean; params?: ReadonlyMap<string, unknown> }) {
  const ref = usePlatformView<HTMLDivElement>('ReportView', shown, params);
  return <div ref={ref} />;
}

const lastLayout = () => sent.filter((m) => m.op === 'layout').at(-1);

let viewport: EventTarget & { offsetLeft: number; offsetTop: number };

beforeEach(() => {
  sent = [];
  setMessenger(fakeHost());
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 136, 360, 540));
  viewport = Object.assign(new EventTarget(), { offsetLeft: 0, offsetTop: 0 });
  vi.stubGlobal('visualViewport', viewport);
});
afterEach(() => {
  cleanup();
  while (pageStack.canPop()) pageStack.pop();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  setMessenger(null);
});

describe('usePlatformView', () => {
  it('is created on the first build, laid out hidden or shown, and disposed with the page', () => {
    const page = render(<Area shown={false} />);
    const create = sent[0];
    expect(create).toMatchObject({ op: 'create', viewType: 'ReportView', direction: 'ltr' });
    expect([...(create?.params as Uint8Array)]).toEqual([0x0d, 0x00]);
    expect(lastLayout()).toEqual({
      op: 'layout',
      id: create?.id,
      x: 0,
      y: 136,
      width: 360,
      height: 540,
      visible: false,
    });
    page.rerender(<Area shown />);
    expect(lastLayout()).toMatchObject({ visible: true });
    page.unmount();
    expect(sent.at(-1)).toEqual({ op: 'dispose', id: create?.id });
    expect(sent.filter((m) => m.op === 'create')).toHaveLength(1);
  });

  // "activityId" is string of 10 bytes; the id follows as int32, or int64 beyond 32 bits
  it.each([
    ['int32', 1001, '0d01 070a61637469766974794964 03e9030000'],
    ['int64 (a number past 32 bits)', 2147483648, '0d01 070a61637469766974794964 040000008000000000'],
    ['int64 (a bigint past 2^53)', 9007199254740993n, '0d01 070a61637469766974794964 040100000000002000'],
  ])('is created with its params as codec bytes: an activity id as %s', (_kind, activityId, params) => {
    const page = render(<Area shown params={new Map([['activityId', activityId]])} />);
    page.rerender(<Area shown params={new Map([['activityId', 1]])} />);
    const creates = sent.filter((m) => m.op === 'create');
    expect(creates).toHaveLength(1);
    expect(hex(creates[0]?.params as Uint8Array)).toBe(params.replace(/ /g, ''));
  });

  it('is hidden while a dialog or another page covers it, and shown again after', () => {
    render(<PageStackHost home={<Area shown />} />);
    expect(lastLayout()).toMatchObject({ visible: true });
    act(() => void pageStack.push(() => <p>dialog</p>, { dialog: true }));
    expect(lastLayout()).toMatchObject({ visible: false });
    act(() => pageStack.pop());
    expect(lastLayout()).toMatchObject({ visible: true });
    act(() => void pageStack.push(() => <p>page</p>));
    expect(lastLayout()).toMatchObject({ visible: false });
    act(() => pageStack.pop());
    expect(lastLayout()).toMatchObject({ visible: true });
  });

  it('follows the visual viewport when a keyboard pans it over the page', () => {
    render(<Area shown />);
    viewport.offsetTop = 120;
    act(() => void viewport.dispatchEvent(new Event('scroll')));
    expect(lastLayout()).toMatchObject({ x: 0, y: 16, visible: true });
    vi.mocked(HTMLElement.prototype.getBoundingClientRect).mockReturnValue(new DOMRect(0, 136, 360, 200));
    viewport.offsetTop = 0;
    act(() => void viewport.dispatchEvent(new Event('resize')));
    expect(lastLayout()).toMatchObject({ y: 136, height: 200 });
  });
});
