import { buildApp } from './app.ts';
import { DEMO } from './seed/seed.ts';
import { readSettings } from './settings.ts';

const settings = readSettings();
const reset = process.argv.includes('--reset');
const started = Date.now();
const app = await buildApp(settings, { reset, logger: process.env.LOG === '1' });
await app.listen({ port: settings.port, host: settings.host });
console.log(`mall: http://localhost:${settings.port}/`);
console.log(`demo account: ${DEMO.phone} / ${DEMO.password}`);
if (settings.devTools) console.log(`dev helpers: http://localhost:${settings.port}/dev/ (SMS outbox: /dev/sms)`);
console.log(`ready in ${Date.now() - started} ms`);
