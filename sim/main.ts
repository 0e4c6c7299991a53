// Runs the simulated shop on its own: `tsx sim/main.ts` (PORT, default 4610; HOST_URL: the dev host's address).
import { startSimServer } from './server';

const port = Number(process.env['PORT'] ?? 4610);
const server = await startSimServer({ port: Number.isInteger(port) ? port : 4610 });
const hostUrl = process.env['HOST_URL'];
if (hostUrl && /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?\/?$/.test(hostUrl)) {
  server.shop.state.settings.hostUrl = hostUrl.replace(/\/$/, '');
}
console.log(`[sim] simulated shop at ${server.url} (main POS POST /ls, gateway /gw, console /sim)`);

const stop = (): void => {
  void server.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
