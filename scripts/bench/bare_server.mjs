// The reference of the server figures: a bare Fastify route answering a constant JSON envelope (also padded to a
// given size), in a process of its own as the mall's server is, so that both are measured alike. Prints "bare: <port>" once listening.
import Fastify from 'fastify';

const app = Fastify();
const constant = { code: 0, msg: '操作成功', data: { ok: true } };
app.post('/bare', async () => constant);
// The same envelope padded to a body of `bytes`: the floor for an answer of that size.
const sized = new Map();
app.post('/sized/:bytes', async (request, reply) => {
  const bytes = Math.min(1 << 20, Number(request.params.bytes) || 0);
  let body = sized.get(bytes);
  if (!body) {
    const bare = JSON.stringify({ ...constant, data: { ok: true, pad: '' } });
    body = JSON.stringify({
      ...constant,
      data: { ok: true, pad: 'x'.repeat(Math.max(0, bytes - Buffer.byteLength(bare))) },
    });
    body = Buffer.from(body);
    sized.set(bytes, body);
  }
  reply.header('content-type', 'application/json; charset=utf-8');
  return body;
});
await app.listen({ port: 0, host: '127.0.0.1' });
console.log(`bare: ${app.server.address().port}`);
process.on('SIGTERM', () => app.close().then(() => process.exit(0)));
