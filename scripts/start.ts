/**
 * `npm start`: the built app on the dev host, with the simulated shop behind it.
 * `npm run dev` (--dev): the same, with Vite's dev server (hot reload) serving the app inside the dev host.
 * Ports: VELMO_HOST_PORT (8090) and VELMO_SIM_PORT (8091).
 */
import { startStack } from './stack';

const dev = process.argv.includes('--dev');

function port(name: string, fallback: number): number {
  const v = process.env[name];
  return v !== undefined && /^\d+$/.test(v) ? Number(v) : fallback;
}

async function main(): Promise<void> {
  const stack = await startStack({
    simPort: port('VELMO_SIM_PORT', 8091),
    host: { port: port('VELMO_HOST_PORT', 8090) },
  });
  if (dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({
      server: { middlewareMode: true, hmr: { server: stack.host.server } },
      appType: 'spa',
    });
    stack.host.setAppHandler((req, res) => vite.middlewares(req, res));
    const close = stack.close;
    stack.close = async () => {
      await vite.close();
      await close();
    };
  }
  console.log(`simulated shop: ${stack.sim.url}  (console: ${stack.sim.url}/sim/...)`);
  console.log(`dev host logs:  ${stack.host.settings.logDir}`);
  console.log(`\nOpen the pad at ${stack.host.url}/  (a 1080 x 1920 window; any size scales)\n`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    stack.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
