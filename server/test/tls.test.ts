/*
 * Runs the mall over TLS with a self-signed certificate, then checks how bad certificate settings
 * are reported and that plain HTTP remains when none are given. One temporary directory holds the
 * certificates, a small web app and the database of the plain server, and is removed at the end.
 * The first group shares one server process and one HTTP/2 session, so the test that stops the
 * process has to stay last. The settings are tested twice, by calling readTls directly and by
 * starting a process that must exit.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http2 from 'node:http2';
import https from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { selfSignedCertificate } from '../../scripts/bench/certificate.ts';
import { precompress } from '../../scripts/precompress.mjs';
import { buildApp } from '../src/app.ts';
import { readTls } from '../src/http/tls.ts';
import { readSettings } from '../src/settings.ts';
import { DEMO } from './helpers.ts';
import { tokenForm } from './http_client.ts';
import { type Mall, startMall } from './processes.ts';

/**
 * Made while the module loads and not in beforeAll, because the table of certificate settings
 * below already uses certPath and keyPath when the tests are collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'mall-tls-'));
const { cert: certPath, key: keyPath } = selfSignedCertificate(dir);
const appDir = join(dir, 'app');
// Large enough to be compressed, and recognisable after decompression.
const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;

beforeAll(() => {
  mkdirSync(join(appDir, 'static/js'), { recursive: true });
  writeFileSync(
    join(appDir, 'index.html'),
    '<!doctype html><title>mall</title><script type="module" src="/static/js/app.js"></script>',
  );
  writeFileSync(join(appDir, 'static/js/app.js'), script);
  // The same script is stored twice. Only static/pre gets compressed copies beside it, so
  // static/js shows the server compressing for itself and static/pre shows it sending a prepared
  // file.
  mkdirSync(join(appDir, 'static/pre'), { recursive: true });
  writeFileSync(join(appDir, 'static/pre/app.js'), script);
  precompress(join(appDir, 'static/pre'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

interface H2Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: Buffer;
}

/** One request on an HTTP/2 session, its whole answer read. */
function h2(session: http2.ClientHttp2Session, headers: http2.OutgoingHttpHeaders, body?: string): Promise<H2Answer> {
  // Resolves only when the answer has ended, so it does not suit the push feed, which stays open;
  // the feed test calls session.request itself. The data listener is also what makes the stream
  // flow and lets end fire.
  return new Promise((resolve, reject) => {
    const stream = session.request(headers);
    const chunks: Buffer[] = [];
    let answer: http2.IncomingHttpHeaders = {};
    stream.on('response', (h) => {
      answer = h;
    });
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () =>
      resolve({ status: Number(answer[':status']), headers: answer, body: Buffer.concat(chunks) }),
    );
    stream.on('error', reject);
    // Closes the request side even without a body; a request left open would keep the server
    // waiting for more.
    stream.end(body);
  });
}

/**
 * The token endpoint wants the client's own pair in a Basic header, in addition to the user's
 * phone and password in the form.
 */
const BASIC = `Basic ${Buffer.from('mockid:mocks').toString('base64')}`;

/** The demo account's bearer header, logged in through the token endpoint on `session`. */
async function loginOver(session: http2.ClientHttp2Session): Promise<string> {
  const form = tokenForm(DEMO.phone, DEMO.password);
  const answer = await h2(
    session,
    {
      ':method': 'POST',
      ':path': '/ploviApi/oauth2/token',
      authorization: BASIC,
      'content-type': 'application/x-www-form-urlencoded',
    },
    form.toString(),
  );
  expect(answer.status).toBe(200);
  return `Bearer ${JSON.parse(answer.body.toString()).access_token}`;
}

describe('the mall over HTTPS with HTTP/2', () => {
  let mall: Mall;
  let session: http2.ClientHttp2Session;
  beforeAll(async () => {
    mall = await startMall({ count: 1, env: { TLS_CERT: certPath, TLS_KEY: keyPath, APP_DIR: appDir } });
    // The certificate is its own authority, so it has to be passed as ca; otherwise the connection
    // would fail on verification.
    session = http2.connect(mall.processes[0].url, { ca: readFileSync(certPath) });
  });
  afterAll(async () => {
    // destroy ends the session at once, whereas close would wait for streams that are still open.
    // The optional calls cover a beforeAll that failed before either variable was set.
    session?.destroy();
    await mall?.close();
  });

  it('logs in, reads the catalogue and gets a push event over one HTTP/2 session, the feed streaming', async () => {
    expect(mall.processes[0].url).toMatch(/^https:/);
    const bearer = await loginOver(session);

    const page = await h2(
      session,
      {
        ':method': 'POST',
        ':path': '/ploviApi/logic/recommendGoods/app/getRecommendPage',
        authorization: bearer,
        'content-type': 'application/json',
      },
      JSON.stringify({ current: 1, size: 20 }),
    );
    expect(page.status).toBe(200);
    const records = JSON.parse(page.body.toString()).data.records as { goodsName?: string }[];
    expect(records.length).toBeGreaterThan(0);

    // The feed: its head and first comment arrive before any event, then the event while the stream stays open.
    const feed = session.request({ ':path': `/ploviApi/push/feed?alias=${DEMO.id}`, authorization: bearer });
    const head = await new Promise<http2.IncomingHttpHeaders>((resolve) => feed.once('response', resolve));
    expect(head[':status']).toBe(200);
    expect(head['content-type']).toMatch(/^text\/event-stream/);
    // HTTP/2 does not allow connection-specific headers, so the keep-alive header usual for event
    // streams over HTTP/1.1 must not appear here.
    expect(head.connection).toBeUndefined();
    let text = '';
    // Attaching this listener after the head was awaited loses nothing, since a stream holds its
    // data back until someone reads it.
    feed.on('data', (c: Buffer) => {
      text += c.toString();
    });
    // Waiting for the first comment makes sure that the feed is established before the coupon is
    // sent on the same session.
    await expect.poll(() => text).toContain(': connected');
    const sent = await h2(
      session,
      { ':method': 'POST', ':path': '/dev/push/coupon', 'content-type': 'application/json' },
      JSON.stringify({ phone: DEMO.phone, amount: '15' }),
    );
    const { msgId } = JSON.parse(sent.body.toString()).data as { msgId: string };
    // Matching the msgId ties the event to this coupon and not to another message. The check after
    // it shows that the event came through an open stream and was not held back until its end.
    await expect.poll(() => text, { timeout: 10_000 }).toMatch(new RegExp(`event: onMessage\\ndata: .*${msgId}`));
    expect(feed.closed).toBe(false);
    feed.close();
  });

  it('serves the app with brotli, the page falling back to index.html, and answers HTTP/1.1 over TLS too', async () => {
    const js = await h2(session, { ':path': '/static/js/app.js', 'accept-encoding': 'br, gzip' });
    expect(js.status).toBe(200);
    expect(js.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(js.body).toString()).toBe(script);
    // The build's own copy goes out as it is; gzip for a client without brotli.
    const pre = await h2(session, { ':path': '/static/pre/app.js', 'accept-encoding': 'br, gzip' });
    expect(pre.headers).toMatchObject({
      'content-encoding': 'br',
      'content-type': expect.stringMatching(/javascript/),
    });
    // Equal bytes, not just equal text after decompression, show that the prepared .br file itself
    // was sent. The vary header then tells caches to keep the brotli and gzip answers apart.
    expect(pre.body.equals(readFileSync(join(appDir, 'static/pre/app.js.br')))).toBe(true);
    expect(pre.headers.vary).toMatch(/^accept-encoding$/i);
    const gz = await h2(session, { ':path': '/static/pre/app.js', 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(script);
    // No file exists under this path, so index.html is sent with status 200. Its body is read
    // without decompression, so this small page has to arrive uncompressed although the request
    // offers brotli.
    const page = await h2(session, { ':path': '/orders/list', 'accept-encoding': 'br' });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.body.toString()).toContain('/static/js/app.js');

    // Node's https client speaks HTTP/1.1, so this shows the same port serving both protocol
    // versions.
    const health = await new Promise<{ status?: number; version: string; body: string }>((resolve, reject) => {
      https
        .get(`${mall.processes[0].url}/health`, { ca: readFileSync(certPath) }, (res) => {
          let body = '';
          res.on('data', (c) => {
            body += c;
          });
          res.on('end', () => resolve({ status: res.statusCode, version: res.httpVersion, body }));
        })
        .on('error', reject);
    });
    expect(health).toMatchObject({ status: 200, version: '1.1' });
    expect(JSON.parse(health.body).status).toBe('ok');
  });

  // The picture is stored with a relative path and becomes absolute only when the detail is read,
  // so the same message gives different links depending on the authority of the request.
  it('links of a request that names this server are https ones', async () => {
    const me = await h2(
      session,
      {
        ':method': 'POST',
        ':path': '/dev/push/coupon',
        'content-type': 'application/json',
      },
      JSON.stringify({ phone: DEMO.phone, amount: '16', imgUrl: '/pictures/coupon.png' }),
    );
    expect(me.status).toBe(200);
    const other = http2.connect(mall.processes[0].url, { ca: readFileSync(certPath) });
    try {
      const bearer = await loginOver(other);
      const { msgId } = JSON.parse(me.body.toString()).data as { msgId: string };
      const detail = (authority: string) =>
        h2(other, {
          ':path': `/ploviApi/logic/push/messageDetail?msgId=${msgId}`,
          ':authority': authority,
          authorization: bearer,
        });
      const port = mall.processes[0].port;
      const own = JSON.parse((await detail(`localhost:${port}`)).body.toString()).data.body.imgUrl as string;
      expect(own).toMatch(new RegExp(`^https://localhost:${port}/`));
      const foreign = JSON.parse((await detail('evil.example')).body.toString()).data.body.imgUrl as string;
      expect(foreign).toMatch(new RegExp(`^https://127.0.0.1:${port}/`));
    } finally {
      other.destroy();
    }
  });

  // Last: it stops the process.
  it('a SIGTERM ends the open feed and HTTP/2 sessions and exits 0', async () => {
    const open = http2.connect(mall.processes[0].url, { ca: readFileSync(certPath) });
    // One finished request makes sure that the session is really established before the process is
    // stopped.
    await h2(open, { ':path': '/health' });
    // Both listeners are attached before the stop, since an event fired earlier would be missed
    // and the test would hang. goaway is the server's HTTP/2 notice that it takes no more streams
    // on the session.
    const goaway = new Promise((resolve) => open.once('goaway', () => resolve(true)));
    const closed = new Promise((resolve) => open.once('close', () => resolve(true)));
    expect(await mall.stop(0)).toBe(0);
    expect(await goaway).toBe(true);
    expect(await closed).toBe(true);
  });
});

describe('the certificate settings', () => {
  // The messages are compared as substrings. Those ending in a colon and a space give only the
  // start, because the rest of the text is left open; for them the path is checked separately.
  it.each([
    [
      'a missing certificate',
      { tlsCert: '/nowhere/cert.pem', tlsKey: keyPath },
      'TLS_CERT: cannot read /nowhere/cert.pem (ENOENT)',
    ],
    [
      'a missing key',
      { tlsCert: certPath, tlsKey: '/nowhere/key.pem' },
      'TLS_KEY: cannot read /nowhere/key.pem (ENOENT)',
    ],
    ['a key file that is no key', { tlsCert: certPath, tlsKey: 'garbage' }, 'TLS_KEY: '],
    ['a certificate file that is no certificate', { tlsCert: 'garbage', tlsKey: keyPath }, 'TLS_CERT: '],
    ['half a pair', { tlsCert: certPath, tlsKey: '' }, 'TLS_CERT is set but TLS_KEY is not'],
  ])('%s is refused, naming the file', (_what, given, message) => {
    const garbage = join(dir, 'garbage.pem');
    writeFileSync(garbage, 'SECRET-KEY-MATERIAL');
    // Puts the real path in place of the word garbage, since the file is written only when the
    // test runs.
    const paths = Object.fromEntries(Object.entries(given).map(([k, v]) => [k, v === 'garbage' ? garbage : v]));
    expect(() => readTls(paths as { tlsCert: string; tlsKey: string })).toThrow(message);
    // A second call is needed to look at the error text itself. The catch block is sure to run, as
    // the expectation above has already shown that these settings throw.
    try {
      readTls(paths as { tlsCert: string; tlsKey: string });
    } catch (e) {
      expect(String(e)).not.toContain('SECRET');
      if (message.endsWith(': ')) expect(String(e)).toContain(garbage);
    }
  });

  it('a key of another certificate is refused; neither setting is plain HTTP', () => {
    // Both pairs are valid on their own, so the refusal can only come from the key not belonging
    // to the certificate.
    const other = selfSignedCertificate(dir, 'other');
    expect(() => readTls({ tlsCert: certPath, tlsKey: other.key })).toThrow(
      `TLS_KEY: ${other.key} is not the key of the certificate in ${certPath}`,
    );
    expect(readTls({ tlsCert: '', tlsKey: '' })).toBeUndefined();
  });

  it('a server process given an unreadable key exits 1 naming it, the key never printed', async () => {
    const secret = join(dir, 'secret.pem');
    writeFileSync(secret, 'SECRET-KEY-MATERIAL');
    const started = startMall({ count: 1, env: { TLS_CERT: certPath, TLS_KEY: join(dir, 'absent.pem') } });
    // The rejection carries the exit code and the process's output; [\s\S]* is used because the
    // two may stand on different lines.
    await expect(started).rejects.toThrow(/exited \(1\)[\s\S]*TLS_KEY: cannot read .*absent\.pem/);
    // This file can be read but holds no key, so the failure comes from parsing, the case in which
    // its content might slip into a message.
    const unusable = startMall({ count: 1, env: { TLS_CERT: certPath, TLS_KEY: secret } });
    await expect(unusable).rejects.toThrow(/exited \(1\)[\s\S]*TLS_KEY: .*secret\.pem/);
    // Awaits the same rejected promise again, which needs no second process and looks at the same
    // output.
    await expect(unusable).rejects.not.toThrow(/SECRET-KEY/);
  });

  it('without them the server speaks plain HTTP, compressing the app as before', async () => {
    // Built in this process with neither TLS setting given, and with a database file of its own in
    // the temporary directory.
    const app = await buildApp(readSettings({ DB_PATH: join(dir, 'plain.db'), APP_DIR: appDir, DATA_DIR: dir }));
    try {
      const url = await app.listen({ port: 0, host: '127.0.0.1' });
      expect(url).toMatch(/^http:/);
      const res = await fetch(`${url}/static/js/app.js`, { headers: { 'accept-encoding': 'br' } });
      expect(res.headers.get('content-encoding')).toBe('br');
      // fetch has already decompressed the body, while the header checked above still names the
      // encoding, so the text can be compared with the script directly.
      expect(await res.text()).toBe(script);
      expect((await fetch(`${url}/health`)).status).toBe(200);
    } finally {
      await app.close();
    }
  });
});
