import { encodeMessage } from '../codec';
import { VIEWS_CHANNEL } from './channels';
import { debugLog, errorText } from './log';
import { getMessenger, type BinaryMessenger } from './messenger';

/** Where a native view sits, in CSS pixels of the module's viewport. */
export interface PlatformViewLayout {
  x: number;
  y: number;
  width: number;
  height: number;
  visible: boolean;
}

export interface PlatformViewHandle {
  readonly id: number;
  /** Moves the view; a layout equal to the last one sent is not sent again. */
  layout(rect: PlatformViewLayout): void;
  /** Removes the view; the handle does nothing afterwards. */
  dispose(): void;
}

let nextViewId = 1;

function sameLayout(a: PlatformViewLayout, b: PlatformViewLayout): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height && a.visible === b.visible;
}

/** Asks the host to create a native view of `viewType`; `params` are the codec bytes it is created with. */
export function createPlatformView(
  viewType: string,
  params: Uint8Array,
  messenger: BinaryMessenger = getMessenger(),
): PlatformViewHandle {
  const id = nextViewId++;
  const send = (op: Map<string, unknown>): void => {
    messenger.send(VIEWS_CHANNEL, encodeMessage(op)).catch((error: unknown) => {
      debugLog(`${VIEWS_CHANNEL} ${String(op.get('op'))} of view ${id} failed: ${errorText(error)}`);
    });
  };
  let last: PlatformViewLayout | null = null;
  let disposed = false;

  send(
    new Map<string, unknown>([
      ['op', 'create'],
      ['id', id],
      ['viewType', viewType],
      ['params', params],
      ['direction', 'ltr'],
    ]),
  );

  return {
    id,
    layout(rect) {
      if (disposed || (last !== null && sameLayout(last, rect))) return;
      last = { ...rect };
      send(
        new Map<string, unknown>([
          ['op', 'layout'],
          ['id', id],
          ['x', rect.x],
          ['y', rect.y],
          ['width', rect.width],
          ['height', rect.height],
          ['visible', rect.visible],
        ]),
      );
    },
    dispose() {
      if (disposed) return;
      disposed = true;
      send(
        new Map<string, unknown>([
          ['op', 'dispose'],
          ['id', id],
        ]),
      );
    },
  };
}
