import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FlutterSfaApiCodec } from '../../src/bridge/codecs';
import { type SfaExtArgs } from '../../src/bridge/records';
import { decodeMessage, encodeMessage, isMessageMap } from '../../src/codec';
import { pickCarrier } from '../../src/platform/carriers';
import { FrameMessenger } from '../../src/platform/messenger';

/**
 * The start-up reference: the module's host exchange (ready, the arguments, the first screen's
 * "sfa/http" request for the store's activities) with bare React 19 drawing a title bar, a loading
 * state and then 20 rows, and nothing else of the module.
 */

const FILL_DATA_WITH_ARGS = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
const ROWS = 20;

interface Activity {
  activityName?: string;
  starttime?: string;
  endtime?: string;
}

type Screen =
  { kind: 'waiting' } | { kind: 'loading'; title: string } | { kind: 'rows'; title: string; rows: Activity[] };

const carrier = pickCarrier();
if (carrier === null) throw new Error('the reference page needs SfaHost');
const messenger = new FrameMessenger(carrier);
const inbound = new FlutterSfaApiCodec();

async function activities(baseUrl: string, storeId: string): Promise<Activity[]> {
  const request = new Map<string, unknown>([
    ['method', 'GET'],
    ['url', `${baseUrl}activity/list?storeId=${encodeURIComponent(storeId)}`],
    ['headers', new Map<string, string>()],
    ['body', null],
    ['multipart', null],
    ['connectTimeoutMs', 15000],
    ['receiveTimeoutMs', 15000],
    ['proxy', 'DIRECT'],
  ]);
  const reply = decodeMessage(await messenger.send('sfa/http', encodeMessage(request)));
  const body = isMessageMap(reply) ? reply.get('body') : undefined;
  if (!(body instanceof Uint8Array)) throw new Error('the activity list reply has no body');
  const envelope = JSON.parse(new TextDecoder().decode(body)) as { result?: Activity[] };
  const list = envelope.result ?? [];
  if (list.length === 0) throw new Error('the store has no activities');
  return Array.from({ length: ROWS }, (_, i) => list[i % list.length]!);
}

function Reference() {
  const [screen, setScreen] = useState<Screen>({ kind: 'waiting' });
  useEffect(() => {
    messenger.setMessageHandler(FILL_DATA_WITH_ARGS, (data) => {
      const [args] = inbound.decodeMessage(data) as [SfaExtArgs];
      const title = args.title ?? '';
      setScreen({ kind: 'loading', title });
      void activities(args.baseUrl ?? '', args.storeId ?? '').then((rows) => setScreen({ kind: 'rows', title, rows }));
      return null;
    });
    void messenger.send('sfa/platform.ready', null);
  }, []);
  return (
    <>
      <header>
        <h1>{screen.kind === 'waiting' ? '' : screen.title}</h1>
      </header>
      {screen.kind === 'loading' && <span className="kit-spin" aria-hidden="true" />}
      {screen.kind === 'rows' &&
        screen.rows.map((row, i) => (
          <button key={i} type="button" className="row" role="radio" aria-checked={false}>
            <span>{row.activityName}</span>
            <span className="range">
              {row.starttime} ~ {row.endtime}
            </span>
          </button>
        ))}
    </>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('no #root');
createRoot(container).render(<Reference />);
