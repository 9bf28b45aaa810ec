/*
 * Exercises the app's side of the payment channel against a ChannelHost built anew for each test,
 * so no recorded call carries over. Outgoing calls are read back from `calls`, which the stub
 * handler fills; incoming ones are injected with `host.callApp` and observed through `payResp`.
 * The channel installs its handler for incoming calls on first use, which is why the tests that
 * inject calls begin with `initUnion`. The last test works on the process-wide slot of
 * PloviPayPlatform and puts back what it found.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelHost, type MethodCall } from '../platform/method_channel.ts';
import { PAY_CHANNEL, PloviPayChannel } from './plovi_pay_method_channel.ts';
import { PloviPayPlatform } from './plovi_pay_platform_interface.ts';

let host: ChannelHost;
let calls: MethodCall[];
let channel: PloviPayChannel;

beforeEach(() => {
  host = new ChannelHost();
  calls = [];
  host.handle('plovio.ploviPay', (call) => {
    calls.push(call);
    return null;
  });
  channel = new PloviPayChannel(host);
});

describe('calls to the host', () => {
  it.each<[send: (c: PloviPayChannel) => void, method: string, args: unknown]>([
    [(c) => c.initUnion(), 'initUnion', undefined],
    [(c) => c.wxMiniPay('{"prepayid":"wx1"}'), 'wxMiniPay', { payRequest: '{"prepayid":"wx1"}' }],
    [(c) => c.aliMiniPay('{"qrCode":"q"}'), 'aliMiniPay', { payRequest: '{"qrCode":"q"}' }],
    [(c) => c.unionPay('612345'), 'unionPay', { payRequest: '612345' }],
  ])('sends %#: "%s" with its argument map on "plovio.ploviPay"', (send, method, args) => {
    // Nothing is awaited between sending and checking, so the call has to reach the host's handler
    // before `send` returns.
    send(channel);
    expect(PAY_CHANNEL).toBe('plovio.ploviPay');
    // toEqual treats an undefined property as absent, so the initUnion row passes with or without
    // an `args` key.
    expect(calls).toEqual([{ method, args }]);
  });

  it("a host that is missing or fails is not the caller's failure", async () => {
    const failing = new ChannelHost();
    failing.handle('plovio.ploviPay', () => {
      throw new Error('no SDK');
    });
    // not.toThrow sees only a synchronous throw; a rejected call is caught inside the channel's
    // `send`, without which Vitest would report an unhandled rejection.
    expect(() => new PloviPayChannel(failing).wxMiniPay('{}')).not.toThrow();
    expect(() => new PloviPayChannel(new ChannelHost()).initUnion()).not.toThrow();
  });
});

describe('calls from the host', () => {
  it.each<[args: unknown]>([[{ code: '1', data: '支付成功' }], [{ code: -2 }], [null]])(
    '"onPayResp" publishes %j unchanged to every listener, and is answered with no value',
    async (args) => {
      channel.initUnion();
      const first: unknown[] = [];
      const second: unknown[] = [];
      channel.payResp.listen((r) => first.push(r));
      channel.payResp.listen((r) => second.push(r));
      expect(await host.callApp('plovio.ploviPay', { method: 'onPayResp', args })).toBeNull();
      expect(first).toEqual([args]);
      expect(second).toEqual([args]);
      // toEqual would also accept a copy; toBe shows that the very same object is passed on.
      expect(first[0]).toBe(args);
    },
  );

  it('other methods publish nothing; a response while nobody listens is lost', async () => {
    channel.initUnion();
    // Broadcast keeps no backlog, so the listener added below must not hear this one.
    await host.callApp('plovio.ploviPay', { method: 'onPayResp', args: { code: '1' } });
    const heard: unknown[] = [];
    const sub = channel.payResp.listen((r) => heard.push(r));
    expect(await host.callApp('plovio.ploviPay', { method: 'refresh', args: { code: '1' } })).toBeNull();
    sub.cancel();
    await host.callApp('plovio.ploviPay', { method: 'onPayResp', args: { code: '1' } });
    expect(heard).toEqual([]);
  });
});

describe('the process-wide instance', () => {
  it('is a payment channel, and accepts only implementations built on the interface', () => {
    expect(PloviPayPlatform.instance).toBeInstanceOf(PloviPayChannel);
    // Has the members of the interface but never ran its constructor, so it is absent from the
    // `built` set that the setter consults. The cast is needed to get it past the type checker.
    const lookAlike = {
      payResp: channel.payResp,
      initUnion() {},
      wxMiniPay() {},
      aliMiniPay() {},
      unionPay() {},
    } as unknown as PloviPayPlatform;
    expect(() => {
      PloviPayPlatform.instance = lookAlike;
    }).toThrow(/must extend PloviPayPlatform/);
    const before = PloviPayPlatform.instance;
    PloviPayPlatform.instance = channel;
    expect(PloviPayPlatform.instance).toBe(channel);
    PloviPayPlatform.instance = before;
  });
});
