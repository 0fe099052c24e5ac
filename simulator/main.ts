// `npm start`: serves the built app and the simulated servers until stopped.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { DEFAULT_DIST_DIR, SimServer } from './SimServer.ts';

function portFromEnv(text: string | undefined): number {
  if (text === undefined || text === '') return 8080;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`QEL simulator: PORT must be a port number (0-65535), got "${text}"`);
    process.exit(1);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnv(process.env.PORT);
  const host = process.env.HOST || '127.0.0.1';
  if (!existsSync(path.join(DEFAULT_DIST_DIR, 'index.html'))) {
    console.error(
      `QEL simulator: the built app is missing (${DEFAULT_DIST_DIR}); run \`npm run build\` first.`,
    );
    process.exit(1);
  }
  const sim = new SimServer({ host, port });
  let url: string;
  try {
    url = await sim.start();
  } catch (e) {
    console.error(`QEL simulator: cannot listen on ${host}:${port}: ${(e as Error).message}`);
    process.exit(1);
  }
  console.log(`QEL simulator: app at ${url}`);
  console.log('Press Ctrl+C to stop.');
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    void sim.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

void main();
