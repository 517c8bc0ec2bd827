import { createRoot } from 'react-dom/client';
import { setDefaultTransport } from './http/transport';
import { pageStack } from './kit/page_stack';
import { pickCarrier } from './platform/carriers';
import { closeModule, onSystemBack } from './platform/channels';
import { HostHttpTransport } from './platform/host_http_transport';
import { writeLogWhenIdle } from './platform/log';
import { FrameMessenger, setMessenger } from './platform/messenger';
import { App } from './shell/app';
import { listenForArgs } from './shell/start';
import { NoHost } from './shell/no_host';

// The first screen's traffic is logged while it is drawn; the lines follow once the page is idle.
writeLogWhenIdle();

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root element');
const root = createRoot(container);
const carrier = pickCarrier();

if (carrier === null) {
  root.render(<NoHost />);
} else {
  const messenger = new FrameMessenger(carrier);
  setMessenger(messenger);
  setDefaultTransport(new HostHttpTransport(messenger));
  onSystemBack(() => {
    if (!pageStack.handleSystemBack()) void closeModule();
  });
  // Ready goes out before anything is drawn, so the host's round trip overlaps React's first render.
  listenForArgs();
  root.render(<App />);
}
