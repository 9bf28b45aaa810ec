import { encodeRecord, parseWire, type RecordType, stringifyWire } from '@plovi/wire';
import { describe, expect, it } from 'vitest';
import {
  AddressInfo,
  CalcOrderModel,
  GoodsInfo,
  MarketingParams,
  OrderDetailModel,
  OrderModel,
  PushMessageModel,
  SearchHistoryDbModel,
  ShopInfo,
  TokenModel,
} from './index.ts';

const decode = <T>(type: RecordType<T>, text: string): T => type.fromJson(parseWire(text));

const address =
  '{"area":"浙江省 杭州市 西湖区","detail":"文三路1号","addressId":"a1","myDefault":1,"postCode":"310000",' +
  '"provinceCode":"33","cityCode":"3301","streetCode":"330106001","districtsCode":"330106","tel":"13800000000",' +
  '"userId":"u1","userName":"张三"}';
const goods =
  '{"goodsId":"g1","goodsName":"大米","sellCount":120,"muslim":0,"goodsDetailPic":"d.png","specsList":[' +
  '{"specsId":"s1","goodsPrice":20.0,"discountPrice":18.5,"packageUnit":"袋","grossWeight":5.0,"inventory":3}]}';
const calc =
  `{"address":${address},"couponList":[{"couponAmount":10.0,"couponId":"c","id":"m1","status":0,"userId":"u1"}],` +
  '"goodsList":[{"goodsId":"g1","goodsName":"大米","goodsNum":2,"goodsPic":"p","goodsPrice":20.0,"inventory":9,' +
  '"shopId":"s","specsId":"s1","rate":1.0}],"feeList":[{"amount":10.0,"couponId":"m1","type":2}],' +
  '"payAmount":30.0,"totalAmount":40.0}';
const detail =
  '{"orderId":"o1","payId":"p1","orderStatus":0,"payAmount":80.0,"totalAmount":100.0,"refundAmount":0.0,' +
  '"receiverName":"张三","receiverPhone":"138","expireTime":"2024-05-01 12:00:00",' +
  '"goodsList":[{"goodsPrice":50.0,"goodsNum":2,"delFlag":0}],"feeList":[{"amount":10.0,"couponId":"m1"}]}';

describe('JSON forms of records that are sent or stored', () => {
  it('writes a saved address with its owner under "userid", in the order the save expects', () => {
    expect(Object.entries(decode(AddressInfo, address).toJson())).toEqual([
      ['area', '浙江省 杭州市 西湖区'],
      ['detail', '文三路1号'],
      ['addressId', 'a1'],
      ['tel', '13800000000'],
      ['userid', 'u1'],
      ['provinceCode', '33'],
      ['cityCode', '3301'],
      ['streetCode', '330106001'],
      ['districtsCode', '330106'],
      ['userName', '张三'],
      ['myDefault', 1],
      ['postCode', '310000'],
    ]);
  });

  it('writes a goods item with the prices and unit of its first specification', () => {
    const json = decode(GoodsInfo, goods).toJson();
    expect(Object.keys(json).slice(0, 8)).toEqual([
      'discountPrice',
      'goodsId',
      'goodsInventory',
      'goodsName',
      'goodsPic',
      'goodsPrice',
      'orderNum',
      'packageUnit',
    ]);
    expect(json).toMatchObject({ discountPrice: 18.5, goodsPrice: 20, packageUnit: '袋', sellCount: 120 });
    expect(Object.keys(json)).not.toEqual(expect.arrayContaining(['specsList']));
    expect(Object.keys(json)).toHaveLength(16);
  });

  it('writes a settlement with its nested records in their own JSON forms', () => {
    const json = decode(CalcOrderModel, calc).toJson();
    expect(Object.keys(json)).toEqual(['address', 'couponList', 'goodsList', 'feeList', 'payAmount', 'totalAmount']);
    expect(json.address).toMatchObject({ userid: 'u1' });
    expect(json.feeList).toEqual([{ amount: 10, info: null, couponId: 'm1', name: null, type: 2 }]);
  });

  it('writes the receiver of an order detail as "userName" and "tel", without expiry or fees', () => {
    const json = decode(OrderDetailModel, detail).toJson();
    expect(json).toMatchObject({ userName: '张三', tel: '138' });
    expect(Object.keys(json).slice(-6)).toEqual(['userName', 'tel', 'area', 'detail', 'payOrderNo', 'goodsList']);
    expect(Object.keys(json)).not.toEqual(expect.arrayContaining(['receiverName', 'expireTime', 'feeList']));
  });

  it.each<[what: string, type: RecordType<{ toJson(): object }>, json: string, key: string, present: boolean]>([
    ['an order with goods', OrderModel, '{"goodsList":[{"goodsNum":1}]}', 'goodsList', true],
    ['an order without goods', OrderModel, '{"orderId":"o"}', 'goodsList', false],
    ['a push payload with body', PushMessageModel, '{"body":{"custom":{"a":"1"}}}', 'body', true],
    ['a push payload without body', PushMessageModel, '{"msg_id":"m"}', 'body', false],
  ])('writes %s with the member only when present', (_what, type, json, key, present) => {
    expect(key in decode(type, json).toJson()).toBe(present);
  });

  it('writes a token answer with its user in the nested form', () => {
    const json = decode(
      TokenModel,
      '{"user_id":"u1","access_token":"t","user_info":{"enabled":true,"authorities":[]}}',
    );
    expect(Object.keys(json.toJson())).toEqual([
      'access_token',
      'clientId',
      'refresh_token',
      'sub',
      'token_type',
      'user_id',
      'exception',
      'username',
      'user_info',
    ]);
    expect(Object.keys(json.toJson().user_info as object).at(-1)).toBe('authorities');
  });

  it('sends the marketing arguments that the goods requests take', () => {
    const params = MarketingParams.fromJson({ title: '秒杀', origin: '2', originId: 'm1', needCategory: true });
    expect(params.toJson()).toEqual({ originId: 'm1', origin: '2', goodsName: null, categoryId: null });
  });

  it('makes a search-history row without id that reads back from the table', () => {
    const row = SearchHistoryDbModel.create('大米', 'u1', 1_714_000_000_000);
    expect(row.toJson()).toEqual({ id: null, word: '大米', user_id: 'u1', create_time: 1_714_000_000_000 });
    const stored = SearchHistoryDbModel.fromJson({ ...row.toJson(), id: 7 });
    expect(stored).toMatchObject({ id: 7, word: '大米', user_id: 'u1', create_time: 1_714_000_000_000 });
  });
});

describe('answers written by the server', () => {
  it.each<[type: RecordType, json: string]>([
    [AddressInfo, address],
    [GoodsInfo, goods],
    [CalcOrderModel, calc],
    [OrderDetailModel, detail],
  ])('decode back to the same %o, whole reals keeping their fraction', (type, json) => {
    const value = decode(type, json);
    const wire = stringifyWire(encodeRecord(type, value as object, true));
    expect(decode(type, wire)).toEqual(value);
  });

  it('never sends members that the client checks but does not keep', () => {
    const shop = decode(ShopInfo, '{"businessUserid":"b","pwd":"secret","token":"t","bankCardNo":"6222"}');
    expect(stringifyWire(encodeRecord(ShopInfo, shop, true))).toBe(
      '{"businessUserid":"b","businessUsername":null,"followFlag":null}',
    );
  });
});
