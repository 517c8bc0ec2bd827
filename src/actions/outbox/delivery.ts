import {
  ConnectFailedError,
  ConnectionError,
  ConnectTimeoutError,
  FileNotIssuedError,
  RequestRefusedError,
} from '../../http/errors';
import { FrameSendError } from '../../platform/errors';
import type { CallFailure } from '../result';

/**
 * What platforms say when no connection could be made, so that nothing of the request was sent:
 * refused, no route, network down, name not resolved. Hosts that give the error kind for it
 * need none of this; for older ones the message is all there is.
 */
const NOT_CONNECTED =
  /ECONNREFUSED|ENOTFOUND|EAI_AGAIN|ENETUNREACH|EHOSTUNREACH|ENETDOWN|ERR_NAME_NOT_RESOLVED|ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|ERR_ADDRESS_UNREACHABLE|connection refused|failed to connect|unable to resolve host|no address associated|unknownhostexception|connectexception|network is unreachable|no route to host/i;

/** What platforms say when a connection broke once the request may have been on its way. */
const LOST_AFTER_SENDING =
  /ECONNRESET|EPIPE|socket hang up|other side closed|connection reset|reset by peer|broken pipe|unexpected end of stream|stream was reset|connection abort|terminated/i;

/**
 * Whether a failed request certainly never reached the backend: no connection was made, the module
 * refused it itself, or the host could not be handed it. Anything else may have reached it.
 */
export function neverSent(failure: CallFailure): boolean {
  if (failure.kind === 'timeout') return failure.phase === 'connect';
  if (failure.kind !== 'transport') return false;
  const { error } = failure;
  if (error instanceof ConnectTimeoutError || error instanceof ConnectFailedError) return true;
  if (error instanceof RequestRefusedError || error instanceof FileNotIssuedError) return true;
  if (!(error instanceof ConnectionError)) return false;
  if (error.cause instanceof FrameSendError) return true;
  return NOT_CONNECTED.test(error.message) && !LOST_AFTER_SENDING.test(error.message);
}
