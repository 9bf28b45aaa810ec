// Pushes a coupon message to a shop keeper through a running mall: npm run push:coupon -w server -- PHONE [AMOUNT]
const [phone, amount = '20'] = process.argv.slice(2);
if (!phone) {
  console.error('usage: npm run push:coupon -w server -- PHONE [AMOUNT]');
  process.exit(2);
}
const base = process.env.MALL_URL ?? `http://localhost:${process.env.PORT ?? 8080}`;
const res = await fetch(`${base}/dev/push/coupon`, {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ phone, amount }),
});
const body = (await res.json()) as { code: number; msg: string; data?: { msgId: string; delivered: number } };
if (body.code !== 0) {
  console.error(`refused: ${body.msg}`);
  process.exit(1);
}
console.log(`coupon message ${body.data?.msgId} sent to ${phone}, ${body.data?.delivered} open feed(s)`);

export {};
