import { fileURLToPath } from 'node:url';
import { createDevServer } from './dev_server';

// `npm start`: the development host on 127.0.0.1, with its data in the project's .data folder.
const dataDir = fileURLToPath(new URL('../../.data', import.meta.url));
const port = Number(process.env.PORT ?? 5173);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}"`);
  process.exit(1);
}

const server = await createDevServer({ port, dataDir });
console.log(`Development host: ${server.url}/`);

let closing = false;
function shutdown(): void {
  if (closing) return;
  closing = true;
  server.close().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
process.on('SIGINT', shutdown);
process.on('SIGTERM', shutdown);
