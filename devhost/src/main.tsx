import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app';
import { HostController } from './host_controller';
import './devhost.css';

const controller = new HostController();
// The module's debug log, for browser tests and the console.
(window as Window & { sfaDevhost?: { debugLog: string[] } }).sfaDevhost = { debugLog: controller.debugLog };

const root = document.getElementById('root');
if (root === null) throw new Error('The host page has no #root element');
createRoot(root).render(
  <StrictMode>
    <App controller={controller} />
  </StrictMode>,
);
