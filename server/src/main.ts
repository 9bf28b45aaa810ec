import { buildApp } from './app.ts';
import { DEMO } from './seed/seed.ts';
import { devToolsLine, readSettings } from './settings.ts';

const settings = readSettings();
const reset = process.argv.includes('--reset');
const started = Date.now();
let app: Awaited<ReturnType<typeof buildApp>>;
try {
  // Errors (every 500 with its cause) are always logged; LOG=1 adds the request log.
  app = await buildApp(settings, { reset, logger: { level: process.env.LOG === '1' ? 'info' : 'warn' } });
  await app.listen({ port: settings.port, host: settings.host });
} catch (e) {
  console.error(`mall: cannot start: ${e instanceof Error ? e.message : e}`);
  process.exit(1);
}
// PORT=0 takes a free port; the line names the one taken (the multi-process tests read it).
const address = app.server.address();
const port = typeof address === 'object' && address ? address.port : settings.port;
console.log(`mall: ${settings.tlsCert ? 'https' : 'http'}://localhost:${port}/`);
console.log(`demo account: ${DEMO.phone} / ${DEMO.password}`);
console.log(devToolsLine({ ...settings, port }));
console.log(`ready in ${Date.now() - started} ms (pid ${process.pid})`);

// A stop stops taking connections and lets the requests in flight finish; a second signal does not wait.
let stopping = false;
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) process.exit(1);
    stopping = true;
    app.close().then(
      () => process.exit(0),
      (e) => {
        console.error(`mall: stop failed: ${e instanceof Error ? e.message : e}`);
        process.exit(1);
      },
    );
  });
}
