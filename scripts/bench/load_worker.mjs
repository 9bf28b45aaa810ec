// One worker thread of the load benchmark: a share of the simulated shop keepers, each browsing, adding to the
// cart, committing and paying in a loop until the time is up, over keep-alive HTTP to the server processes.
// Plain JavaScript so that it runs in a worker without a TypeScript loader. Traffic goes only to 127.0.0.1.
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';

/**
 * @typedef {{ goodsId: string, specsId: string }} Spec
 * @typedef {{ token: string, target: number }} Keeper
 */

/** @type {{ keepers: Keeper[], targets: string[], seconds: number, pool: Spec[], hot: Spec[], hotShare: number }} */
const { keepers, targets, seconds, pool, hot, hotShare } = workerData;
for (const t of targets) if (new URL(t).hostname !== '127.0.0.1') throw new Error('load only to 127.0.0.1');

const agents = targets.map(() => new http.Agent({ keepAlive: true, maxSockets: keepers.length }));

/** Latencies of every answered request, in ms. */
let latencies = new Float64Array(1 << 16);
let answered = 0;
const counts = {
  /** HTTP 5xx answers. */
  serverErrors: 0,
  /** Requests that got no answer (refused or cut connections, as when a process is killed). */
  unanswered: 0,
  /** Envelopes with code 1009 "请稍后重试". */
  busy: 0,
  /** Other refusals (code not 0), such as short stock. */
  refused: 0,
  visits: 0,
};
/** Order numbers the clients were told were committed, and the ones told were paid. */
const committed = [];
const paid = [];
/** The first few 5xx and unexpected answers, for reading. */
const samples = [];
/** Answers that took more than SLOW_MS: path, second of the run it started in, ms. */
const SLOW_MS = 2000;
const slow = [];

class Unanswered extends Error {}

/** POSTs JSON (the API's way; GET-only routes are not used), resolves the envelope. */
function post(keeper, path, body) {
  const target = targets[keeper.target];
  const payload = JSON.stringify(body);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${target}${path}`,
      {
        method: 'POST',
        agent: agents[keeper.target],
        headers: {
          authorization: `Bearer ${keeper.token}`,
          'content-type': 'application/json;charset=UTF-8',
          'content-length': Buffer.byteLength(payload),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('error', () => reject(new Unanswered()));
        res.on('end', () => {
          const ms = performance.now() - t0;
          if (answered === latencies.length) {
            const grown = new Float64Array(latencies.length * 2);
            grown.set(latencies);
            latencies = grown;
          }
          latencies[answered++] = ms;
          if (ms > SLOW_MS && slow.length < 1000)
            slow.push({ path, at: Math.floor((t0 - started) / 1000), ms: Math.round(ms), target: keeper.target });
          const text = Buffer.concat(chunks).toString();
          if (res.statusCode >= 500) {
            counts.serverErrors++;
            if (samples.length < 10) samples.push(`${res.statusCode} ${path}: ${text.slice(0, 160)}`);
            resolve({ code: Number.NaN, msg: text, data: undefined });
            return;
          }
          let envelope;
          try {
            envelope = JSON.parse(text);
          } catch {
            envelope = { code: Number.NaN, msg: text };
          }
          const code = Number(envelope.code);
          if (code === 1009) counts.busy++;
          else if (code !== 0) counts.refused++;
          resolve({ code, msg: String(envelope.msg ?? ''), data: envelope.data });
        });
      },
    );
    req.on('error', () => reject(new Unanswered()));
    req.end(payload);
  });
}

const api = (keeper, path, body = {}) => post(keeper, `/ploviApi/${path}`, body);
const pick = (list) => list[Math.floor(Math.random() * list.length)];

/** One visit of a shop keeper: a look round, one line into the cart, and, when it is taken, its order paid. */
async function visit(keeper) {
  await api(keeper, 'logic/recommendGoods/app/getRecommendPage', {
    current: 1 + Math.floor(Math.random() * 5),
    size: 20,
  });
  const spec = Math.random() < hotShare ? pick(hot) : pick(pool);
  await api(keeper, 'logic/goods/goodsDetail', { goodsId: spec.goodsId, origin: null, originId: '' });
  const line = { goodsId: spec.goodsId, specsId: spec.specsId, goodsNum: 1 + Math.floor(Math.random() * 2) };
  const added = await api(keeper, 'logic/cart/addCart', { ...line, origin: null, originId: '' });
  if (added.code !== 0) return;
  const cart = await api(keeper, 'logic/cart/getCartList');
  const cartIds = (Array.isArray(cart.data) ? cart.data : []).map((c) => c.cartId);
  // The confirmation page: the server chooses the best usable coupon.
  const priced = await api(keeper, 'logic/order/calcOrder', { goodsList: [line] });
  let order;
  if (priced.code === 0) {
    const coupon = (priced.data.feeList ?? []).find((f) => f.type === 2)?.couponId ?? null;
    const commit = await api(keeper, 'logic/order/commitOrder', {
      totalMoney: priced.data.payAmount,
      addressId: priced.data.address?.addressId ?? null,
      userCouponId: coupon,
      goodsList: [line],
    });
    if (commit.code === 0) {
      order = commit.data;
      committed.push(order);
    }
  }
  if (!order) {
    await api(keeper, 'logic/cart/delCart', { ids: cartIds });
    return;
  }
  const request = await api(keeper, 'logic/pay/chinaumsPay', { preOrderNo: order, payType: 2 });
  const tn = request.data?.appPayRequest?.tn;
  if (request.code !== 0 || !tn) return;
  // The payment app, then the shop keeper's look at the result.
  const capture = await post(keeper, '/dev/pay/confirm', { payType: 2, payRequest: tn });
  if (capture.code === 0) paid.push(order);
  await api(keeper, 'logic/pay/queryPayStatus', { preOrderNo: order });
}

// Every shop keeper's connection to every process is open before the run, as a load balancer's kept connections
// to its backends would be: a burst of new connections into a busy process waits seconds before it is read, which
// would be measured instead (the failover of a killed process's shop keepers, in particular).
await Promise.all(
  keepers.map(async (k) => {
    const own = k.target;
    for (let t = 0; t < targets.length; t++) {
      k.target = t;
      await api(k, 'logic/cart/getCartList');
    }
    k.target = own;
  }),
);
latencies = new Float64Array(1 << 16);
answered = 0;
for (const key of Object.keys(counts)) counts[key] = 0;
parentPort.postMessage({ ready: true });
await new Promise((resolve) => parentPort.once('message', resolve));

const started = performance.now();
const end = started + seconds * 1000;
/** Answered requests per whole second of the run. */
const perSecond = new Array(Math.ceil(seconds)).fill(0);
let lastAnswered = 0;
const ticker = setInterval(() => {
  const second = Math.floor((performance.now() - started) / 1000) - 1;
  if (second >= 0 && second < perSecond.length) perSecond[second] = answered - lastAnswered;
  lastAnswered = answered;
}, 1000);

async function lane(keeper) {
  while (performance.now() < end) {
    try {
      await visit(keeper);
      counts.visits++;
    } catch (e) {
      if (!(e instanceof Unanswered)) throw e;
      // What a load balancer does with a process that does not answer: the next one, after a moment.
      counts.unanswered++;
      keeper.target = (keeper.target + 1) % targets.length;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

await Promise.all(keepers.map(lane));
clearInterval(ticker);
for (const a of agents) a.destroy();
parentPort.postMessage({
  latencies: latencies.slice(0, answered),
  answered,
  counts,
  committed,
  paid,
  samples,
  slow,
  perSecond,
});
