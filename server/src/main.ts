import { buildApp } from './app.ts';
import { DEMO } from './seed/seed.ts';
import { devToolsLine, readSettings } from './settings.ts';

const settings = readSettings();
const reset = process.argv.includes('--reset');
const started = Date.now();
const app = await buildApp(settings, { reset, logger: process.env.LOG === '1' });
await app.listen({ port: settings.port, host: settings.host });
console.log(`mall: http://localhost:${settings.port}/`);
console.log(`demo account: ${DEMO.phone} / ${DEMO.password}`);
console.log(devToolsLine(settings));
console.log(`ready in ${Date.now() - started} ms`);
