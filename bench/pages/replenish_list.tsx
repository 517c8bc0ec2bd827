import { createRoot } from 'react-dom/client';
import { SfaApi } from '../../src/api/sfa_api';
import type { HttpTransport, TransportResponse } from '../../src/http/transport';
import { setUserData, UserData } from '../../src/actions/session';
import { PageStackHost } from '../../src/kit/page_stack';
import { RefreshController } from '../../src/kit/refresh_controller';
import { ReplenishManage } from '../../src/pages/replenish/replenish_manage';

/** How many records the fake backend holds; the page reads `?records=` to change it. */
const count = Number(new URLSearchParams(location.search).get('records') ?? '5000');

/** Answers every list request with all records at once, so one refresh holds them all. */
const transport: HttpTransport = {
  send(): Promise<TransportResponse> {
    const list = Array.from({ length: count }, (_, i) => ({
      updaterByName: `业务员${(i % 37) + 1}`,
      updaterTime: `2026-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')} 10:00:00`,
      id: i + 1,
    }));
    const body = JSON.stringify({ code: '0', msg: 'ok', result: { pageSize: 20, pageNo: 1, total: count, list } });
    return Promise.resolve({
      status: 200,
      headers: { 'content-type': ['application/json; charset=utf-8'] },
      body: new TextEncoder().encode(body),
    });
  },
};

// The traffic log of a 5,000-row reply is not what this page measures.
console.log = () => {};
SfaApi.setup('http://bench.invalid/', { transport });
setUserData(new UserData('U001', 'S001'));

const root = document.getElementById('root');
if (root === null) throw new Error('no #root');
createRoot(root).render(
  <PageStackHost home={<ReplenishManage controller={new RefreshController({ initialRefresh: true })} />} />,
);
