/*
 * Checks Registry's scoping, lookup order and lifecycle hooks using small classes that log the
 * hooks they receive. Each test builds its own Registry, so registrations never carry over, and
 * opens entries in stack order, since lookup depends on it. onInit runs inside put, while onReady
 * comes from a later timer or frame, so tests that assert on onReady wait first.
 */
import { describe, expect, it, vi } from 'vitest';
import { Registry } from './registry.ts';

/**
 * Without requestAnimationFrame the registry schedules onReady on a zero-delay timer, so 5 ms is
 * enough for it to have run.
 */
const frame = () => new Promise((r) => setTimeout(r, 5));

class Probe {
  /**
   * Subclasses increment this same counter, so ids stay distinct across them and toEqual can tell
   * two instances apart.
   */
  static made = 0;
  readonly id = ++Probe.made;
  readonly calls: string[] = [];
  onInit() {
    this.calls.push('init');
  }
  onReady() {
    this.calls.push('ready');
  }
  onClose() {
    this.calls.push('close');
  }
}
/**
 * Empty subclasses suffice because the registry keys instances by their constructor.
 */
class CartLogic extends Probe {}
class GoodsDetailLogic extends Probe {}
class PayService extends Probe {}

describe('registry', () => {
  it('keeps the existing instance of a class within one entry and skips the newcomer’s hooks', async () => {
    const reg = new Registry();
    const scope = reg.openScope('/public/marketingPage');
    const first = reg.put(new GoodsDetailLogic(), { scope });
    const second = new GoodsDetailLogic();
    expect(reg.put(second, { scope })).toBe(first);
    await frame();
    expect(first.calls).toEqual(['init', 'ready']);
    expect(second.calls).toEqual([]);
  });

  it('gives two entries of one route their own controllers, each found from its own entry first', () => {
    const reg = new Registry();
    const a = reg.openScope('/goodsDetail', { id: 'a' });
    const b = reg.openScope('/goodsDetail', { id: 'b' });
    const first = reg.put(new GoodsDetailLogic(), { scope: a });
    const second = reg.put(new GoodsDetailLogic(), { scope: b });
    expect(second).not.toBe(first);
    expect(reg.find(GoodsDetailLogic, a)).toBe(first);
    expect(reg.find(GoodsDetailLogic, b)).toBe(second);
    expect(reg.scopeOf(second)?.args).toEqual({ id: 'b' });
  });

  it('shares a permanent registration with every entry and keeps it when its route is removed', () => {
    const reg = new Registry();
    const main = reg.openScope('/main');
    // The permanent option outranks the active scope, so the cart goes process-wide even inside
    // runIn.
    const cart = reg.runIn(main, () => reg.put(new CartLogic(), { permanent: true }));
    const cartPage = reg.openScope('/cartPage');
    expect(reg.put(new CartLogic(), { scope: cartPage })).toBe(cart);
    reg.closeScope(cartPage);
    reg.closeScope(main);
    expect(reg.find(CartLogic)).toBe(cart);
    expect(cart.calls).not.toContain('close');
  });

  it('releases an entry’s controllers with it, newest first, and never readies one released before its frame', async () => {
    const reg = new Registry();
    const scope = reg.openScope('/orderPage');
    const order: string[] = [];
    const first = reg.put(new GoodsDetailLogic(), { scope });
    const second = reg.put(new PayService(), { scope });
    // An own property shadows the prototype's onClose, so closing is recorded in order and
    // first.calls stays at init alone.
    first.onClose = () => order.push('first');
    second.onClose = () => order.push('second');
    // Closing before the timer fires removes the owner record, which the pending ready callback
    // checks before calling onReady.
    reg.closeScope(scope);
    await frame();
    expect(order).toEqual(['second', 'first']);
    expect(first.calls).toEqual(['init']);
    expect(reg.isRegistered(GoodsDetailLogic)).toBe(false);
    expect(() => reg.find(GoodsDetailLogic, scope)).toThrow('GoodsDetailLogic is not registered');
  });

  it('finds a controller of another entry, nearest below first, when the own entry has none', () => {
    const reg = new Registry();
    const main = reg.openScope('/main');
    const lower = reg.put(new PayService(), { scope: main });
    const confirm = reg.openScope('/confirmOrder');
    const nearer = reg.put(new PayService(), { scope: confirm });
    const pay = reg.openScope('/pay');
    // With entries main, confirm, pay, the search from pay (index 2) tries index 1 before index 0,
    // so confirm's instance wins.
    expect(reg.find(PayService, pay)).toBe(nearer);
    expect(reg.find(PayService, main)).toBe(lower);
  });

  it('registers what an instance registers in its start hook into the same entry', () => {
    const reg = new Registry();
    const scope = reg.openScope('/main');
    class Parent extends Probe {
      override onInit() {
        // No scope is named: register runs onInit with the parent's scope active, and put picks
        // that up.
        reg.put(new PayService());
      }
    }
    reg.put(new Parent(), { scope });
    expect(reg.scopeOf(reg.find(PayService, scope))).toBe(scope);
    expect(reg.global.instances.size).toBe(0);
  });

  it('resolves putAsync only after an asynchronous start hook has finished', async () => {
    const reg = new Registry();
    const steps: string[] = [];
    class Slow {
      async onInit() {
        // The delay makes the order meaningful: if putAsync did not await the hook, resolved would
        // be logged first.
        await frame();
        steps.push('opened');
      }
    }
    await reg.putAsync(async () => new Slow());
    steps.push('resolved');
    expect(steps).toEqual(['opened', 'resolved']);
  });

  it('reports a failing start hook without breaking the registration', async () => {
    const reg = new Registry();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    class Broken {
      async onInit() {
        throw new Error('boom');
      }
    }
    // The instance is stored before onInit runs, and register turns the rejection into a
    // console.error, so putAsync still resolves.
    const broken = await reg.putAsync(async () => new Broken());
    expect(reg.find(Broken)).toBe(broken);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});
