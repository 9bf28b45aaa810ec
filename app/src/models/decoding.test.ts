/*
 * Pins down which JSON each model accepts and where it refuses the rest. Every text goes through
 * `parseWire` and then the record's `fromJson`; one table compares the resulting record, the other
 * the path carried by the `DecodeError`. The inputs are written as text, not built from objects,
 * because 12 and 12.0 are different inputs here and `JSON.stringify` writes both as 12. The cases
 * therefore also fix the kind of number a field expects, and a changed field definition shows up
 * as a failing row.
 */
import { DecodeError, parseWire, type RecordType } from '@plovi/wire';
import { describe, expect, it } from 'vitest';
import {
  AddressInfo,
  BannerModelEntity,
  BrandModel,
  CalcOrderModel,
  CommitGoodsModel,
  CouponModel,
  DistrictsModel,
  GoodsCategoryModel,
  GoodsInfo,
  GoodsSpecsModel,
  MyCouponModel,
  NoticeModel,
  OrderDetailModel,
  OrderModel,
  PayResultModel,
  PreOrderDetailModel,
  PrePayOrderModel,
  PushMessageModel,
  SaleServiceModel,
  ServicePhoneModel,
  ShopInfo,
  SysDictMode,
  TokenModel,
  UpgradeModel,
} from './index.ts';

/**
 * Parsing has to go through `parseWire`: `JSON.parse` would turn 12.0 into 12, and the rows that
 * tell an integer from a real could no longer differ.
 */
const decode = (type: RecordType, text: string) => type.fromJson(parseWire(text));

/**
 * A dictionary item that is complete except for its null `remarks`, which is refused as it stands.
 * The accepting case therefore swaps in an object. The case with a null description keeps the null
 * remarks too, so it also relies on the description being reported first.
 */
const dict = (over: string) =>
  `{"id":"1","dictId":"2","label":"客服","dictType":"service_phone","description":"d","sortOrder":0,` +
  `"createBy":"a","updateBy":"b","remarks":null,"value":"400"${over}}`;
/**
 * `over` is pasted in before the closing brace, so it must be empty or begin with a comma. The
 * amounts keep their ".0" because an integer amount is refused.
 */
const calc = (over: string) => `{"payAmount":90.0,"totalAmount":100.0${over}}`;
/**
 * Valid as it stands: the accepted settlement nests it, and a refusal case cuts out
 * `,"inventory":9` by exact text. If that member is moved to the front or respaced, the cut no
 * longer matches and the case decodes without an error.
 */
const commitLine =
  '{"goodsId":"g","goodsName":"米","goodsNum":2,"goodsPic":"p","goodsPrice":12.5,"inventory":9,"shopId":"s","specsId":"1"}';

describe('decoding answers', () => {
  // Each row gives the members to compare and, optionally, names that must be absent from the
  // result. A real may be written with an exponent, so 1e1 decodes to 10. Fields open to any kind
  // keep what came, such as 7 for an id, while authorities become text, 1 turning into "1".
  // Missing lists become empty ones, except the goods of a pre-order detail, which stay undefined;
  // callers of that model have to allow for it.
  it.each<[what: string, type: RecordType, json: string, expected: object, dropped?: string[]]>([
    [
      'a real written with a fraction',
      GoodsSpecsModel,
      '{"goodsPrice":12.0,"discountPrice":1e1}',
      { goodsPrice: 12, discountPrice: 10 },
    ],
    ['an id of any kind', GoodsSpecsModel, '{"specsId":7,"goodsId":"g"}', { specsId: 7, goodsId: 'g' }],
    ['missing lists as empty lists', GoodsInfo, '{"goodsId":"1"}', { goodsId: '1', specsList: [] }],
    ['a null list as an empty list', CalcOrderModel, calc(',"couponList":null'), { couponList: [], feeList: [] }],
    [
      'null optional members as absent',
      GoodsInfo,
      '{"goodsName":null,"sellCount":null}',
      { goodsName: undefined, sellCount: undefined },
    ],
    [
      'checked members without keeping them',
      GoodsInfo,
      '{"goodsDetailPic":"a.png","muslim":1}',
      { muslim: 1 },
      ['goodsDetailPic'],
    ],
    [
      'a shop without its owner secrets',
      ShopInfo,
      '{"businessUserid":"b","followFlag":"1","pwd":"x","token":"t","bankCardNo":"6222"}',
      { businessUserid: 'b', followFlag: '1' },
      ['pwd', 'token', 'bankCardNo'],
    ],
    [
      'nested records of their own type',
      GoodsCategoryModel,
      '{"categoryId":"1","parentId":"0","children":[{"categoryId":"2","children":[{"categoryId":"3"}]}]}',
      { children: [{ categoryId: '2', children: [{ categoryId: '3', children: [] }] }] },
      ['parentId'],
    ],
    [
      'a settlement with its nested records',
      CalcOrderModel,
      calc(
        `,"address":{"tel":"1","userId":"u","userName":"张三"},"goodsList":[${commitLine}],"feeList":[{"amount":5.0}]`,
      ),
      { address: { userId: 'u' }, goodsList: [{ goodsPrice: 12.5, inventory: 9 }], feeList: [{ amount: 5 }] },
    ],
    ['an order state of any kind', OrderModel, '{"orderStatus":8,"orderId":"o1"}', { orderStatus: 8, goodsList: [] }],
    ['a pre-order detail without goods', PreOrderDetailModel, '{"preOrderNo":"p"}', { goodsList: undefined }],
    [
      'a pre-order whose goods numbers come as either kind',
      PrePayOrderModel,
      '{"goodsList":[{"goodsNum":2.0,"goodsPrice":3,"money":"9"}]}',
      { goodsList: [{ goodsNum: 2, goodsPrice: 3, money: '9' }] },
    ],
    [
      'an order detail without a payment method',
      OrderDetailModel,
      '{"orderStatus":0}',
      { payType: undefined, feeList: [] },
    ],
    [
      'region coordinates of either kind, dropping sub-regions',
      DistrictsModel,
      '{"name":"北京","adcode":"110000","longitude":116,"latitude":39.9,"districts":[{"name":"东城区","adcode":"110101"}]}',
      { longitude: 116, latitude: 39.9 },
      ['districts'],
    ],
    [
      'a failed login as a record without token',
      TokenModel,
      '{"exception":"bad credentials"}',
      { access_token: undefined },
    ],
    [
      'authorities in their text form',
      TokenModel,
      '{"access_token":"t","user_info":{"authorities":[1,"ROLE_USER"]}}',
      { user_info: { authorities: ['1', 'ROLE_USER'] } },
    ],
    ['a push payload without body', PushMessageModel, '{"msg_id":"m"}', { body: undefined }],
    [
      'a configuration entry without its list',
      ServicePhoneModel,
      '{"configCode":"service_phone","configName":"n","id":1}',
      { configContent: [] },
    ],
    [
      'a dictionary item whose remarks hold any value',
      SysDictMode,
      dict('').replace('"remarks":null', '"remarks":{"a":1}'),
      { remarks: { a: 1 } },
    ],
  ])('accepts %s', (_what, type, json, expected, dropped = []) => {
    const value = decode(type, json) as object;
    // `toMatchObject` takes plain literals for records, so the class needs a check of its own.
    expect(value).toBeInstanceOf(type);
    // Compares just the members listed in the row; further ones pass unnoticed, which is why
    // dropped members are checked separately below.
    expect(value).toMatchObject(expected);
    // `in` is stricter than comparing with undefined: the name must not exist on the record at
    // all. This keeps a shop's `pwd`, `token` and `bankCardNo` from travelling on with the record.
    for (const name of dropped) expect(name in value).toBe(false);
  });

  // The path starts with the record's name, adds member names and counts list elements from 0, so
  // `GoodsInfo.specsList[1].goodsPrice` is the price of the second specification. The number kind
  // is strict both ways: a price of 12 and a stock of 12.0 are both refused. Members that are not
  // kept are still checked, as `goodsDetailPic` shows. An address is read with its owner under
  // `userId`; the `userid` spelling used for saving is not accepted in its place.
  it.each<[what: string, type: RecordType, json: string, path: string]>([
    ['an integer price', GoodsSpecsModel, '{"goodsPrice":12}', 'GoodsSpecsModel.goodsPrice'],
    ['a real stock count', GoodsSpecsModel, '{"inventory":12.0}', 'GoodsSpecsModel.inventory'],
    [
      'an integer price deep in a goods item',
      GoodsInfo,
      '{"specsList":[{"goodsPrice":1.0},{"goodsPrice":2}]}',
      'GoodsInfo.specsList[1].goodsPrice',
    ],
    ['a real sold count', GoodsInfo, '{"sellCount":100.0}', 'GoodsInfo.sellCount'],
    ['a skipped member of the wrong kind', GoodsInfo, '{"goodsDetailPic":1}', 'GoodsInfo.goodsDetailPic'],
    [
      'a failing sub-category',
      GoodsCategoryModel,
      '{"children":[{"children":[{"categoryName":5}]}]}',
      'GoodsCategoryModel.children[0].children[0].categoryName',
    ],
    ['a brand without a name', BrandModel, '{"orderNum":1}', 'BrandModel.brandName'],
    ['a brand with a null sort number', BrandModel, '{"brandName":"b","orderNum":null}', 'BrandModel.orderNum'],
    ['a notice without title', NoticeModel, '{"noticeId":"n"}', 'NoticeModel.title'],
    ['a banner id as text', BannerModelEntity, '{"id":"5"}', 'BannerModelEntity.id'],
    ['an integer amount to pay', CalcOrderModel, '{"payAmount":90,"totalAmount":100.0}', 'CalcOrderModel.payAmount'],
    ['a settlement without total', CalcOrderModel, '{"payAmount":90.0}', 'CalcOrderModel.totalAmount'],
    [
      'a settlement address without owner',
      CalcOrderModel,
      calc(',"address":{"tel":"1","userName":"张三"}'),
      'CalcOrderModel.address.userId',
    ],
    [
      'a fee line without amount',
      CalcOrderModel,
      calc(',"feeList":[{"amount":1.0},{"name":"x"}]'),
      'CalcOrderModel.feeList[1].amount',
    ],
    [
      'a settlement line without stock',
      CommitGoodsModel,
      commitLine.replace(',"inventory":9', ''),
      'CommitGoodsModel.inventory',
    ],
    [
      'an address whose owner comes as "userid"',
      AddressInfo,
      '{"tel":"1","userid":"u","userName":"张三"}',
      'AddressInfo.userId',
    ],
    ['an integer order amount', OrderModel, '{"payAmount":90}', 'OrderModel.payAmount'],
    ['a failing line of an order', OrderModel, '{"goodsList":[{"goodsNum":1.0}]}', 'OrderModel.goodsList[0].goodsNum'],
    ['a real order state in the detail', OrderDetailModel, '{"orderStatus":2.0}', 'OrderDetailModel.orderStatus'],
    [
      'an integer amount in a pre-order detail line',
      PreOrderDetailModel,
      '{"goodsList":[{"money":9}]}',
      'PreOrderDetailModel.goodsList[0].money',
    ],
    [
      'an integer coupon amount',
      CouponModel,
      '{"couponAmount":10,"createTime":"t","effect":1,"id":"c"}',
      'CouponModel.couponAmount',
    ],
    [
      'a held coupon without state',
      MyCouponModel,
      '{"couponAmount":10.0,"couponId":"c","id":"1","userId":"u"}',
      'MyCouponModel.status',
    ],
    [
      'a sub-region without name',
      DistrictsModel,
      '{"name":"北京","adcode":"1","districts":[{"adcode":"2"}]}',
      'DistrictsModel.districts[0].name',
    ],
    [
      'a skipped payment member of the wrong kind',
      PayResultModel,
      '{"resultType":"1","tradeStatus":0}',
      'PayResultModel.resultType',
    ],
    ['a version code as text', UpgradeModel, '{"versionCode":"3"}', 'UpgradeModel.versionCode'],
    ['a token user that is not an object', TokenModel, '{"user_info":"u"}', 'TokenModel.user_info'],
    ['a token user written as a number', TokenModel, '{"user_info":1}', 'TokenModel.user_info'],
    [
      'a configuration id as text',
      ServicePhoneModel,
      '{"configCode":"c","configName":"n","id":"1"}',
      'ServicePhoneModel.id',
    ],
    [
      'a configuration list element that is not an object',
      ServicePhoneModel,
      '{"configCode":"c","configName":"n","id":1,"configContent":["x"]}',
      'ServicePhoneModel.configContent[0]',
    ],
    [
      'after-sale content that is not an object',
      SaleServiceModel,
      '{"configCode":"c","configContent":[],"configName":"n"}',
      'SaleServiceModel.configContent',
    ],
    [
      'after-sale content written as a number',
      SaleServiceModel,
      '{"configCode":"c","configContent":5,"configName":"n"}',
      'SaleServiceModel.configContent',
    ],
    [
      'a dictionary item with a null description',
      SysDictMode,
      dict('').replace('"d"', 'null'),
      'SysDictMode.description',
    ],
    ['a dictionary item with null remarks', SysDictMode, dict(''), 'SysDictMode.remarks'],
  ])('refuses %s', (_what, type, json, path) => {
    // Catches the error by hand because its `path` is compared as well as its class. When decoding
    // succeeds, the function returns undefined and the class check below fails, so a wrongly
    // accepted text cannot slip through.
    const error = (() => {
      try {
        decode(type, json);
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(DecodeError);
    // The cast is sound because the line above has already stopped the test for anything else. The
    // whole path is compared, so an error raised at the parent or at a neighbouring element fails
    // the case.
    expect((error as DecodeError).path).toBe(path);
  });
});
