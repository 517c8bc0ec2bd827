import { useEffect, useMemo, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { FlutterSfaApiCodec } from '../../src/bridge/codecs';
import { type SfaExtArgs } from '../../src/bridge/records';
import { decodeMessage, encodeMessage, isMessageMap } from '../../src/codec';
import { pickCarrier } from '../../src/platform/carriers';
import { FrameMessenger } from '../../src/platform/messenger';

/**
 * The reference: the module's host exchanges drawn by its renderer, bare, and nothing else of the
 * module. Start-up: "sfa/platform.ready", then on the arguments a title bar, a loading state, the
 * "sfa/http" request for the store's activities and 20 rows. "选择" on a chosen row: the request for
 * the gift report form, JSON.parse, and the form as a list that draws only the rows on screen (rows
 * of fixed height), with a search box that waits for the input method and 400 ms, and controlled
 * quantity fields. `__benchEcho(n)` times n round trips through the host on the bench's own channel.
 */

const FILL_DATA_WITH_ARGS = 'dev.flutter.pigeon.FlutterSfaApi.fillDataWithArgs';
const ECHO_CHANNEL = 'sfa/bench.echo';
const ROWS = 20;
const SEARCH_DEBOUNCE_MS = 400;
const HEADER_HEIGHT = 44;
const LINE_HEIGHT = 57;
const OVERSCAN = 3;

interface Activity {
  id?: number;
  activityName?: string;
  starttime?: string;
  endtime?: string;
}

interface GiftLine {
  id: number;
  giftName?: string;
  inventory?: number;
}

interface Product {
  productId: number;
  productName?: string;
  giftDataList: GiftLine[];
}

interface Session {
  title: string;
  baseUrl: string;
  storeId: string;
}

type Screen =
  | { kind: 'waiting' }
  | { kind: 'loading'; session: Session }
  | { kind: 'rows'; session: Session; rows: Activity[] }
  | { kind: 'form'; session: Session; products: Product[] };

const carrier = pickCarrier();
if (carrier === null) throw new Error('the reference page needs SfaHost');
const messenger = new FrameMessenger(carrier);
const inbound = new FlutterSfaApiCodec();

async function exchange(method: string, url: string, json?: unknown): Promise<unknown> {
  const request = new Map<string, unknown>([
    ['method', method],
    ['url', url],
    ['headers', new Map<string, string>(json === undefined ? [] : [['content-type', 'application/json']])],
    ['body', json === undefined ? null : new TextEncoder().encode(JSON.stringify(json))],
    ['multipart', null],
    ['connectTimeoutMs', 15000],
    ['receiveTimeoutMs', 15000],
    ['proxy', 'DIRECT'],
  ]);
  const reply = decodeMessage(await messenger.send('sfa/http', encodeMessage(request)));
  const body = isMessageMap(reply) ? reply.get('body') : undefined;
  if (!(body instanceof Uint8Array)) throw new Error(`the reply to ${url} has no body`);
  return (JSON.parse(new TextDecoder().decode(body)) as { result?: unknown }).result;
}

async function activities(session: Session): Promise<Activity[]> {
  const list = (await exchange('GET', `${session.baseUrl}activity/list?storeId=${session.storeId}`)) as Activity[];
  if (list.length === 0) throw new Error('the store has no activities');
  return Array.from({ length: ROWS }, (_, i) => list[i % list.length]!);
}

async function giftForm(session: Session, activityId: number | undefined): Promise<Product[]> {
  const form = (await exchange('POST', `${session.baseUrl}tolvanapp/gift-report-detail`, {
    activityId,
    storeId: session.storeId,
    isHis: 0,
  })) as { list: Product[] };
  return form.list;
}

(window as { __benchEcho?: (n: number) => Promise<number[]> }).__benchEcho = async (n) => {
  const times: number[] = [];
  const data = new Uint8Array(16);
  for (let i = 0; i < n; i++) {
    const start = performance.now();
    await messenger.send(ECHO_CHANNEL, data);
    times.push(performance.now() - start);
  }
  return times;
};

type Row = { kind: 'header'; product: Product } | { kind: 'line'; product: Product; line: GiftLine };

function rowsOf(products: readonly Product[]): Row[] {
  const rows: Row[] = [];
  for (const product of products) {
    rows.push({ kind: 'header', product });
    for (const line of product.giftDataList) rows.push({ kind: 'line', product, line });
  }
  return rows;
}

const typed = new Map<number, string>();

function Quantity({ line, label }: { line: GiftLine; label: string }) {
  const [text, setText] = useState(typed.get(line.id) ?? '');
  return (
    <input
      inputMode="numeric"
      aria-label={label}
      value={text}
      onChange={(event) => {
        const digits = event.currentTarget.value.replace(/[^0-9]/g, '').slice(0, 3);
        typed.set(line.id, digits);
        setText(digits);
      }}
    />
  );
}

function GiftForm({ products }: { products: Product[] }) {
  const [searchText, setSearchText] = useState('');
  const [top, setTop] = useState(0);
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const composing = useRef(false);
  const shown = useMemo(
    () =>
      searchText === ''
        ? products
        : products.filter(
            (p) => p.productName?.includes(searchText) || p.giftDataList.some((l) => l.giftName?.includes(searchText)),
          ),
    [products, searchText],
  );
  const rows = useMemo(() => rowsOf(shown), [shown]);
  const starts = useMemo(() => {
    const result = new Float64Array(rows.length + 1);
    for (let i = 0; i < rows.length; i++)
      result[i + 1] = result[i]! + (rows[i]!.kind === 'header' ? HEADER_HEIGHT : LINE_HEIGHT);
    return result;
  }, [rows]);
  let first = 0;
  let last = rows.length;
  while (first < last) {
    const mid = (first + last) >> 1;
    if (starts[mid + 1]! <= top) first = mid + 1;
    else last = mid;
  }
  let end = first;
  while (end < rows.length && starts[end]! < top + window.innerHeight) end++;
  const drawn = [];
  for (let i = Math.max(0, first - OVERSCAN); i < Math.min(rows.length, end + OVERSCAN); i++) drawn.push(i);
  const search = (text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setSearchText(text.trim()), SEARCH_DEBOUNCE_MS);
  };
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <>
      <input
        type="search"
        className="search"
        aria-label="搜索"
        onChange={(event) => {
          if (!composing.current) search(event.currentTarget.value);
        }}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          search(event.currentTarget.value);
        }}
      />
      <div className="scroller" onScroll={(event) => setTop(event.currentTarget.scrollTop)}>
        <div style={{ height: starts[rows.length] }}>
          {drawn.map((i) => {
            const row = rows[i]!;
            if (row.kind === 'header')
              return (
                <button key={`p${row.product.productId}`} className="gift-row gift-header" style={{ top: starts[i] }}>
                  {row.product.productName}(销售品)
                </button>
              );
            return (
              <div key={`l${row.line.id}`} className="gift-row gift-line" style={{ top: starts[i] }}>
                <span>
                  {row.line.giftName}
                  <br />
                  (库存量：{row.line.inventory})
                </span>
                <Quantity line={row.line} label={`${row.product.productName ?? ''} ${row.line.giftName ?? ''}数量`} />
              </div>
            );
          })}
        </div>
      </div>
    </>
  );
}

function ActivityRows({ rows, onChoose }: { rows: Activity[]; onChoose: (activity: Activity) => void }) {
  const [chosen, setChosen] = useState<number | undefined>(undefined);
  return (
    <>
      <div className="activities">
        {rows.map((row, i) => (
          <button
            key={i}
            type="button"
            className="row"
            role="radio"
            aria-checked={chosen === i}
            onClick={() => setChosen((c) => (c === i ? undefined : i))}
          >
            <span>{row.activityName}</span>
            <span className="range">
              {row.starttime} ~ {row.endtime}
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="choose"
        disabled={chosen === undefined}
        onClick={() => chosen !== undefined && onChoose(rows[chosen]!)}
      >
        选择
      </button>
    </>
  );
}

function Reference() {
  const [screen, setScreen] = useState<Screen>({ kind: 'waiting' });
  useEffect(() => {
    messenger.setMessageHandler(FILL_DATA_WITH_ARGS, (data) => {
      const [args] = inbound.decodeMessage(data) as [SfaExtArgs];
      const session = { title: args.title ?? '', baseUrl: args.baseUrl ?? '', storeId: args.storeId ?? '' };
      setScreen({ kind: 'loading', session });
      void activities(session).then((rows) => setScreen({ kind: 'rows', session, rows }));
      return null;
    });
    void messenger.send('sfa/platform.ready', null);
  }, []);
  const choose = (session: Session, activity: Activity) =>
    void giftForm(session, activity.id).then((products) => setScreen({ kind: 'form', session, products }));
  return (
    <>
      <header>
        <h1>{screen.kind === 'waiting' ? '' : screen.session.title}</h1>
      </header>
      <main>
        {screen.kind === 'loading' && <span className="kit-spin" aria-hidden="true" />}
        {screen.kind === 'rows' && (
          <ActivityRows rows={screen.rows} onChoose={(activity) => choose(screen.session, activity)} />
        )}
        {screen.kind === 'form' && <GiftForm products={screen.products} />}
      </main>
    </>
  );
}

const container = document.getElementById('root');
if (container === null) throw new Error('no #root');
createRoot(container).render(<Reference />);
