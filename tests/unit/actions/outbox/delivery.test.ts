import { describe, expect, it } from 'vitest';
import { neverSent } from '../../../../src/actions/outbox/delivery';
import { failureOf } from '../../../../src/actions/result';
import {
  BadStatusError,
  ConnectFailedError,
  ConnectionError,
  ConnectTimeoutError,
  ReceiveTimeoutError,
  RequestRefusedError,
} from '../../../../src/http/errors';
import { FrameSendError, NoReplyError } from '../../../../src/platform/errors';

const viaHost = (cause: Error) =>
  new ConnectionError(`the host did not carry the request: ${cause.message}`, { cause });

describe('a failed submission', () => {
  it.each<[string, unknown, boolean]>([
    ['connect timeout', new ConnectTimeoutError(15000), true],
    ['connect failed, as the host says', new ConnectFailedError('无法连接服务器'), true],
    ['refused connection (Node)', new ConnectionError('connect ECONNREFUSED 127.0.0.1:8080'), true],
    [
      'name not resolved (Android)',
      new ConnectionError('java.net.UnknownHostException: Unable to resolve host "sfa.example.com"'),
      true,
    ],
    ['no route (Android)', new ConnectionError('java.net.NoRouteToHostException: No route to host'), true],
    [
      'URL outside the backend, refused by the module',
      new RequestRefusedError('Request refused: https://x/ is not under https://y/'),
      true,
    ],
    ['frame not handed to the host', viaHost(new FrameSendError('cannot send on sfa/http')), true],
    ['failed to connect (Android)', new ConnectionError('Failed to connect to /10.0.2.2:8080'), true],
    ['receive timeout', new ReceiveTimeoutError(15000), false],
    ['end of stream (Android)', new ConnectionError('unexpected end of stream on http://10.0.2.2:8080/...'), false],
    ['stream reset (Android)', new ConnectionError('stream was reset: CANCEL'), false],
    ['connection abort (Android)', new ConnectionError('Software caused connection abort'), false],
    ['reset by peer (Android)', new ConnectionError('Connection reset by peer'), false],
    ['connection reset once sent', new ConnectionError('read ECONNRESET'), false],
    ['refused, then reset', new ConnectionError('ECONNREFUSED after ECONNRESET'), false],
    ['host never answered', viaHost(new NoReplyError('sfa/http', 60000)), false],
    [
      'another platform failure',
      new ConnectionError('Upload failed: the development host dropped the connection'),
      false,
    ],
    ['bad status', new BadStatusError({ status: 502 } as ConstructorParameters<typeof BadStatusError>[0]), false],
    ['not an HTTP failure', new Error('boom'), false],
  ])('%s: never sent is %s', (_, error, expected) => {
    expect(neverSent(failureOf(error))).toBe(expected);
  });
});
