// The reference of the server figures: a bare Fastify route answering a constant JSON envelope, in a process of
// its own as the mall's server is, so that both are measured alike. Prints "bare: <port>" once listening.
import Fastify from 'fastify';

const app = Fastify();
const constant = { code: 0, msg: '操作成功', data: { ok: true } };
app.post('/bare', async () => constant);
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare: ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
