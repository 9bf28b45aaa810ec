// The change keys and the route arguments are checked by the compiler (`npm run check` runs tsc over the
// tests): each `@ts-expect-error` below fails the check once the line it marks compiles.
import { describe, expectTypeOf, it } from 'vitest';
import { BaseController } from '../base/base_controller.ts';
import { toGoodsDetail, toOrder, toPayResult } from '../exts/route_ext.ts';
import { watchData, writeData } from '../exts/storage_ext.ts';
import type { ChangeKey, ChangeKeys } from './change_keys.ts';
import type { ArgsParam } from './route_args.ts';

// Never called: only compiled.
function misuses(): void {
  // @ts-expect-error a misspelt change key
  writeData('refrehCart', true);
  // @ts-expect-error "delOrder" carries a payId, not a number
  writeData('delOrder', 5);
  // @ts-expect-error "followShop" hands its listener the shop id
  watchData('followShop', (id: number) => id);
  // @ts-expect-error an order number where the pay type goes
  void toPayResult('P1', '3');
  // @ts-expect-error the origin is a text
  void toGoodsDetail('g1', { origin: 1 });
  // @ts-expect-error a tab number is required
  void toOrder();
}

class GoodsDetail extends BaseController<never, '/goodsDetail'> {
  read(): string | undefined {
    // @ts-expect-error the goods detail is opened with "id", not "goodsId"
    void this.args?.goodsId;
    return this.args?.id;
  }
}

class NoRoute extends BaseController {
  read(): void {
    // @ts-expect-error a controller that names no route has arguments of no known shape
    void this.args.id;
  }
}

describe('typed contracts', () => {
  it('the change keys are the texts the screens exchange', () => {
    expectTypeOf<ChangeKey>().toEqualTypeOf<
      | 'loginSuccess'
      | 'refreshCart'
      | 'confirmOrder'
      | 'refreshAddress'
      | 'insertSearchKeySuccess'
      | 'followShop'
      | 'unfollowShop'
      | 'refreshAllOrder'
      | 'delOrder'
      | 'finishOrder'
      | 'refundOrder'
      | 'payOrder'
      | 'payOrderFail'
    >();
    expectTypeOf<ChangeKeys['finishOrder']>().toEqualTypeOf<string>();
    expectTypeOf(misuses).toBeFunction();
  });

  it('a route that reads no arguments is opened without; one that reads some needs them', () => {
    expectTypeOf<[]>().toExtend<ArgsParam<'/search'>>();
    expectTypeOf<[]>().not.toExtend<ArgsParam<'/orderDetail'>>();
    expectTypeOf<ReturnType<GoodsDetail['read']>>().toEqualTypeOf<string | undefined>();
    expectTypeOf<NoRoute['args']>().toBeUnknown();
  });
});
