/*
 * Checks that the client's record classes agree with the shared modules member by member, and that
 * nested members decode into the client's own classes. The first suite takes its cases from the
 * modules' exports, so a record added to a listed module is covered without a new case, while a
 * new module has to be put in the list by hand. The other cases send small JSON texts through
 * `parseWire` and `fromJson`, then look at the class or the getters of a nested value.
 */
import { type Field, parseWire, type RecordType } from '@plovi/wire';
import * as address from '@plovi/wire/records/address_info';
import * as appMenu from '@plovi/wire/records/app_menu_model';
import * as banner from '@plovi/wire/records/banner_model_entity';
import * as brand from '@plovi/wire/records/brand_model';
import * as calcOrder from '@plovi/wire/records/calc_order_model';
import * as cart from '@plovi/wire/records/cart_model';
import * as commitGoods from '@plovi/wire/records/commit_goods_model';
import * as couponBody from '@plovi/wire/records/coupon_body';
import * as coupon from '@plovi/wire/records/coupon_model';
import * as couponMsg from '@plovi/wire/records/coupon_msg_model';
import * as goodsCategory from '@plovi/wire/records/goods_category_model';
import * as goodsDetail from '@plovi/wire/records/goods_detail_model';
import * as goodsInfo from '@plovi/wire/records/goods_info';
import * as goodsSpecs from '@plovi/wire/records/goods_specs_model';
import * as myCoupon from '@plovi/wire/records/my_coupon_model';
import * as notice from '@plovi/wire/records/notice_model';
import * as orderDetail from '@plovi/wire/records/order_detail_model';
import * as orderFee from '@plovi/wire/records/order_fee_item';
import * as orderGoods from '@plovi/wire/records/order_goods_model';
import * as order from '@plovi/wire/records/order_model';
import * as payResult from '@plovi/wire/records/pay_result_model';
import * as saleService from '@plovi/wire/records/sale_service_model';
import * as searchRank from '@plovi/wire/records/search_rank_model';
import * as secondCategory from '@plovi/wire/records/second_category_goods_model';
import * as servicePhone from '@plovi/wire/records/service_phone_model';
import * as shop from '@plovi/wire/records/shop_info';
import * as sysDict from '@plovi/wire/records/sys_dict_mode';
import * as token from '@plovi/wire/records/token_model';
import * as tokenUser from '@plovi/wire/records/token_user_info';
import * as unionPay from '@plovi/wire/records/union_pay_response_model';
import * as upgrade from '@plovi/wire/records/upgrade_model';
import { describe, expect, it } from 'vitest';
import * as client from './index.ts';

/** Every record a shared module builds (what the server encodes with), as `[name, record]`. */
const shared = [
  address,
  appMenu,
  banner,
  brand,
  calcOrder,
  cart,
  commitGoods,
  couponBody,
  coupon,
  couponMsg,
  goodsCategory,
  goodsDetail,
  goodsInfo,
  goodsSpecs,
  myCoupon,
  notice,
  orderDetail,
  orderFee,
  orderGoods,
  order,
  payResult,
  saleService,
  searchRank,
  secondCategory,
  servicePhone,
  shop,
  sysDict,
  token,
  tokenUser,
  unionPay,
  upgrade,
].flatMap((module) =>
  Object.entries(module).filter(
    (entry): entry is [string, RecordType] => typeof entry[1] === 'function' && 'fields' in entry[1],
  ),
);

/** What decides a member's wire and JSON form; nested record types differ on purpose (the client's own classes). */
const shape = (field: Field) => {
  // Both sides of a comparison go through this pick, so a property not named here can differ
  // unnoticed. A new one that affects the wire form belongs in this line and in the returned
  // object.
  const { kind, required, keep, key, out, sparse, wire } = field;
  return { kind, required, keep, key, out, sparse, wire };
};

describe('records shared with the server', () => {
  it.each(shared)('%s: the client class reads and writes the same members as the server', (name, record) => {
    // The lookup uses the export name, so the client has to export its class under the same name
    // as the shared module does.
    const mine = (client as unknown as Record<string, RecordType>)[name];
    // Without this check a missing class would end in a TypeError on the next line instead of a
    // message that names it.
    expect(mine, `the client has no class ${name}`).toBeDefined();
    expect(mine.recordName).toBe(record.recordName);
    // Arrays are compared in order, so the client must declare its members in the same order as
    // well as under the same names.
    expect(Object.keys(mine.fields)).toEqual(Object.keys(record.fields));
    for (const [member, field] of Object.entries(record.fields)) {
      // The key lists are already known to be equal, so `mine.fields[member]` exists. The label
      // puts the record and the member into the failure text, since one case covers a whole
      // record. An undefined option and a false one count as different.
      expect(shape(mine.fields[member]), `${name}.${member}`).toEqual(shape(field));
    }
  });

  const { CalcOrderModel, CouponMsgModel, GoodsDetailModel, GoodsInfo, OrderDetailModel, OrderModel } = client;
  const { SecondCategoryGoodsModel, TokenModel } = client;
  // The two prices differ so that the getter test below can tell which one was used. The samples
  // are written as JSON text because `JSON.stringify` would shorten 10.0 to 10.
  const spec = '{"goodsPrice":10.0,"discountPrice":8.0}';
  const line =
    '{"goodsId":"g","goodsName":"米","goodsNum":1,"goodsPic":"p","goodsPrice":1.0,"inventory":1,"shopId":"s","specsId":"x"}';
  // `pick` takes `never` so that functions with different parameter classes fit one column. Each
  // row gives a parent type, a JSON text with one nested value, the way to reach that value and
  // the class it must have.
  it.each<[what: string, type: RecordType, json: string, pick: (v: never) => unknown, expected: RecordType]>([
    [
      'goods specifications',
      GoodsInfo,
      `{"specsList":[${spec}]}`,
      (v: client.GoodsInfo) => v.specsList[0],
      client.GoodsSpecsModel,
    ],
    [
      'detail specifications',
      GoodsDetailModel,
      `{"specsList":[${spec}]}`,
      (v: client.GoodsDetailModel) => v.specsList[0],
      client.GoodsSpecsModel,
    ],
    [
      'a settlement address',
      CalcOrderModel,
      '{"payAmount":1.0,"totalAmount":1.0,"address":{"tel":"1","userId":"u","userName":"张"}}',
      (v: client.CalcOrderModel) => v.address,
      client.AddressInfo,
    ],
    [
      'settlement goods',
      CalcOrderModel,
      `{"payAmount":1.0,"totalAmount":1.0,"goodsList":[${line}]}`,
      (v: client.CalcOrderModel) => v.goodsList[0],
      client.CommitGoodsModel,
    ],
    [
      'settlement fees',
      CalcOrderModel,
      '{"payAmount":1.0,"totalAmount":1.0,"feeList":[{"amount":1.0}]}',
      (v: client.CalcOrderModel) => v.feeList[0],
      client.OrderFeeItem,
    ],
    [
      'order goods',
      OrderModel,
      '{"goodsList":[{"goodsId":"g"}]}',
      (v: client.OrderModel) => v.goodsList[0],
      client.OrderGoodsModel,
    ],
    [
      'order detail goods',
      OrderDetailModel,
      '{"goodsList":[{"goodsId":"g"}]}',
      (v: client.OrderDetailModel) => v.goodsList[0],
      client.OrderGoodsModel,
    ],
    [
      'order detail fees',
      OrderDetailModel,
      '{"feeList":[{"amount":1.0}]}',
      (v: client.OrderDetailModel) => v.feeList[0],
      client.OrderFeeItem,
    ],
    [
      'a category group',
      SecondCategoryGoodsModel,
      '{"children":[{"categoryId":"3"}]}',
      (v: client.SecondCategoryGoodsModel) => v.children[0],
      SecondCategoryGoodsModel,
    ],
    [
      'a category group goods',
      SecondCategoryGoodsModel,
      '{"goodsList":[{"goodsId":"g"}]}',
      (v: client.SecondCategoryGoodsModel) => v.goodsList[0],
      GoodsInfo,
    ],
    [
      'a coupon message body',
      CouponMsgModel,
      '{"body":{"imgUrl":""}}',
      (v: client.CouponMsgModel) => v.body,
      client.CouponBody,
    ],
    [
      'the token account',
      TokenModel,
      '{"user_info":{"name":"n"}}',
      (v: client.TokenModel) => v.user_info,
      client.TokenUserInfo,
    ],
  ])('decodes %s into the client class', (_what, type, json, pick, expected) => {
    // `toBeInstanceOf` also fails for undefined, so a nested member lost in decoding is caught as
    // well as one built by another class.
    expect(pick(type.fromJson(parseWire(json)) as never)).toBeInstanceOf(expected);
  });

  // Getters live on the client classes, so a nested value of another class could carry the right
  // data and still lack `priceStr` or `image`.
  it('nested client classes keep their getters', () => {
    const goods = GoodsInfo.fromJson(parseWire(`{"specsList":[${spec}]}`));
    // The result is the `discountPrice` 8.0 with two decimals, not the `goodsPrice` 10.0.
    expect(goods.specsList[0].priceStr).toBe('8.00');
    // The goods JSON holds no price of its own, so this 8.00 can only come from its specification.
    expect(goods.priceStr).toBe('8.00');
    const msg = CouponMsgModel.fromJson(parseWire('{"body":{"imgUrl":""}}'));
    // An empty `imgUrl` gives the default image. A missing body would make the left side undefined
    // and fail the test.
    expect(msg.body?.image).toBe(client.DEFAULT_COUPON_IMAGE);
  });
});
