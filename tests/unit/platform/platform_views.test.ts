import { describe, expect, it } from 'vitest';
import { createPlatformView } from '../../../src/platform/platform_views';
import { entries, FakeMessenger } from './fake_messenger';

const rect = { x: 0, y: 120.5, width: 375, height: 400, visible: true };

describe('createPlatformView', () => {
  it('creates, lays out only on change, and disposes once', () => {
    const messenger = new FakeMessenger();
    const params = new Uint8Array([13, 0]);
    const view = createPlatformView('ReportView', params, messenger);

    view.layout(rect);
    view.layout({ ...rect });
    view.layout({ ...rect, y: 80 });
    view.layout({ ...rect, y: 80, visible: false });
    view.dispose();
    view.layout(rect);
    view.dispose();

    expect(messenger.sent.every(({ channel }) => channel === 'sfa/views')).toBe(true);
    const layoutOp = (y: number, visible: boolean) => [
      ['op', 'layout'],
      ['id', view.id],
      ['x', 0],
      ['y', y],
      ['width', 375],
      ['height', 400],
      ['visible', visible],
    ];
    expect(messenger.sent.map(({ value }) => entries(value))).toEqual([
      [
        ['op', 'create'],
        ['id', view.id],
        ['viewType', 'ReportView'],
        ['params', params],
        ['direction', 'ltr'],
      ],
      layoutOp(120.5, true),
      layoutOp(80, true),
      layoutOp(80, false),
      [
        ['op', 'dispose'],
        ['id', view.id],
      ],
    ]);
  });

  it.each([
    ['x', { x: 12 }],
    ['y', { y: 0 }],
    ['width', { width: 360 }],
    ['height', { height: 399.5 }],
    ['visible', { visible: false }],
  ])('sends a layout in which only %s changed', (_field, change) => {
    const messenger = new FakeMessenger();
    const view = createPlatformView('ReportView', new Uint8Array([13, 0]), messenger);
    view.layout(rect);
    view.layout({ ...rect, ...change });
    const layouts = messenger.sent.map(({ value }) => entries(value)).filter(([op]) => op?.[1] === 'layout');
    const sentRects = layouts.map((layout): unknown => Object.fromEntries(layout.slice(2)));
    expect(sentRects).toEqual([rect, { ...rect, ...change }]);
  });

  it('gives each view its own id, counting up', () => {
    const messenger = new FakeMessenger();
    const first = createPlatformView('ReportView', new Uint8Array(), messenger);
    const second = createPlatformView('ReportView', new Uint8Array(), messenger);
    expect(first.id).toBeGreaterThanOrEqual(1);
    expect(second.id).toBe(first.id + 1);
  });
});
