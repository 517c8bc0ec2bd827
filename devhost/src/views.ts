import type { Int64 } from '../../src/bridge/records';
import { decodeMessage, isMessageMap } from '../../src/codec';
import { errorText } from '../../src/platform/log';

/** A native view that the module asked the host to create, with where it sits on the module's screen. */
export interface NativeView {
  id: number;
  viewType: string;
  rect: { x: number; y: number; width: number; height: number } | null;
  visible: boolean;
}

function num(value: unknown): number | null {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

export class ViewOpError extends Error {
  override readonly name = 'ViewOpError';
}

/**
 * The views after one "sfa/views" message; a malformed message raises ViewOpError, and so does a
 * second create for a view id that is there: the view the page made first stays as it is.
 */
export function applyViewOp(views: readonly NativeView[], message: unknown): NativeView[] {
  if (!isMessageMap(message)) throw new ViewOpError('a view message must be a map');
  const id = num(message.get('id'));
  if (id === null) throw new ViewOpError('a view message needs an id');
  const op = message.get('op');
  switch (op) {
    case 'create': {
      const viewType = message.get('viewType');
      if (typeof viewType !== 'string') throw new ViewOpError('create needs a viewType');
      if (views.some((v) => v.id === id)) throw new ViewOpError(`view ${id} exists already`);
      return [...views, { id, viewType, rect: null, visible: false }];
    }
    case 'layout': {
      const x = num(message.get('x'));
      const y = num(message.get('y'));
      const width = num(message.get('width'));
      const height = num(message.get('height'));
      const visible = message.get('visible');
      if (x === null || y === null || width === null || height === null || typeof visible !== 'boolean') {
        throw new ViewOpError('layout needs x, y, width, height and visible');
      }
      return views.map((v) => (v.id === id ? { ...v, rect: { x, y, width, height }, visible } : v));
    }
    case 'dispose':
      return views.filter((v) => v.id !== id);
    default:
      throw new ViewOpError(`unknown view op ${String(op)}`);
  }
}

/**
 * The activity named in a view's creation params (codec bytes of a map): null when they name none,
 * as an older module's empty map does; params of another shape raise ViewOpError.
 */
export function creationActivity(params: unknown): Int64 | null {
  if (!(params instanceof Uint8Array)) throw new ViewOpError('params are not bytes');
  let map: unknown;
  try {
    map = decodeMessage(params);
  } catch (error) {
    throw new ViewOpError(`params do not decode: ${errorText(error)}`);
  }
  if (!isMessageMap(map)) throw new ViewOpError('params are not a map');
  const activityId = map.get('activityId');
  if (activityId === undefined || activityId === null) return null;
  if (typeof activityId === 'bigint' || (typeof activityId === 'number' && Number.isInteger(activityId)))
    return activityId;
  throw new ViewOpError(`activityId is not an integer: ${typeof activityId}`);
}
