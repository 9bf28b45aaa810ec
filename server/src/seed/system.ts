import type { Tx } from '../db/schema.ts';
import { formatTime } from '../modules/catalogue/common.ts';
import type { Settings } from '../settings.ts';
import { insertRows } from './rows.ts';

/** The customer-service line: what the 客服 buttons dial, and where the after-sale text sends shop keepers. */
export const SERVICE_PHONE = '400-860-2031';

/** The release id the client sends as "packageName" by default. */
export const RELEASE_PACKAGE = 'com.plovi.mall';

const marketing = (title: string, origin: string, originId: string, needCategory = true) =>
  JSON.stringify({ title, origin, originId, needCategory });

/**
 * Home page data (banners, menus in both areas, notices), the dictionary, the configuration entries and releases.
 * Links are "app:" + a route of the client, or a web address; a path starting with "/" is on this server.
 */
export async function seedSystem(tx: Tx, now: number, settings: Settings): Promise<void> {
  const day = 86_400_000;

  const banners: [title: string, link: string, params: string][] = [
    ['新人专享 领券立减', 'app:/coupon/couponList', ''],
    ['限时秒杀 每日十点开抢', 'app:/public/marketingPage', marketing('限时秒杀', 'seckill', 'a1')],
    ['粮油节 整箱批发价', 'app:/categoryGoods', '{"pos":0}'],
    ['品牌专区 北国粮仓', 'app:/brandArea', '{"brandId":"b03"}'],
    ['门店采购指南', '/web/guide.html', ''],
  ];
  await insertRows(
    tx,
    'banners',
    banners.map(([title, link, params], i) => ({
      id: i + 1,
      title,
      pic: `/pictures/banner/${i + 1}.png`,
      intent_url: link,
      params,
      order_num: i + 1,
      start_text: formatTime(now - day),
      end_text: formatTime(now + 180 * day),
      created_text: formatTime(now - 2 * day),
    })),
  );

  // The menu named after a kind opens the first goods of that kind.
  const rice = await tx
    .selectFrom('goods as g')
    .innerJoin('categories as c', 'c.id', 'g.category_id')
    .select('g.id')
    .where('c.name', '=', '五常大米')
    .where('g.publish', '=', 0)
    .orderBy('g.order_num')
    .orderBy('g.id')
    .executeTakeFirstOrThrow();
  const menus: [area: string, name: string, intro: string, link: string, params: string][] = [
    ['A1', '精选好货', '特价专区', 'app:/public/marketingPage', marketing('特价专区', 'special', 'a2')],
    ['A1', '限时秒杀', '每日限量', 'app:/public/marketingPage', marketing('限时秒杀', 'seckill', 'a1')],
    ['A1', '领券中心', '满减优惠券', 'app:/coupon/couponList', ''],
    ['A1', '关注店铺', '常买的批发商', 'app:/followShop', ''],
    ['A2', '常用采购', '粮油米面', 'app:/categoryGoods', '{"pos":0}'],
    // The activity's goods lie under several categories: the page opens on its category browser.
    ['A2', '新人专享', '首单专享价', 'app:/public/marketingPage', marketing('新人专享', 'newcomer', 'a3')],
    ['A2', '品牌馆', '品牌专区', 'app:/brandPage', ''],
    ['A2', '休闲零食', '便利店必备', 'app:/categoryGoods', '{"pos":1}'],
    ['A2', '五常大米', '今日推荐', 'app:/goodsDetail', JSON.stringify({ id: rice.id })],
    ['A2', '搜大米', '热门搜索', 'app:/searchResult', '{"key":"大米"}'],
    ['A2', '我的优惠券', '查看可用券', 'app:/coupon/myCoupon', ''],
    ['A2', '采购指南', '新店开业必读', '/web/guide.html', ''],
  ];
  await insertRows(
    tx,
    'menus',
    menus.map(([area, name, intro, link, params], i) => {
      const id = `m${String(i + 1).padStart(2, '0')}`;
      return { id, area, name, intro, icon: `/pictures/menu/${id}.png`, intent_url: link, params, order_num: i + 1 };
    }),
  );

  const notices: [title: string, content: string, label: string][] = [
    [
      '春节期间配送安排',
      '春节期间(除夕至初三)暂停配送,初四起恢复正常。节前最后下单时间为除夕前两天18:00,请各位店主提前备货。',
      '通知',
    ],
    [
      '新用户注册即送优惠券',
      '新注册门店可在领券中心领取满200减20、满500减60优惠券各一张,有效期30天,下单时自动推荐最优券。',
      '活动',
    ],
    ['门店采购指南', '/web/guide.html', '指南'],
    [
      '食品安全承诺',
      '平台所有商品均由持证批发商供货,生鲜冻品全程冷链。如收货时发现破损或变质,请在签收后24小时内申请售后。',
      '公告',
    ],
  ];
  await insertRows(
    tx,
    'notices',
    notices.map(([title, content, label], i) => ({
      id: `n${i + 1}`,
      title,
      content,
      label,
      type_id: content.startsWith('/') ? '2' : '1',
      order_num: i + 1,
    })),
  );

  const dict = (
    id: string,
    dictId: string,
    type: string,
    label: string,
    value: string,
    description: string,
    sort: number,
  ) => ({
    id,
    dict_id: dictId,
    dict_type: type,
    label,
    value,
    description,
    sort_order: sort,
    create_by: 'admin',
    update_by: 'admin',
    remarks: '',
  });
  await insertRows(tx, 'dict_items', [
    dict('d1', '1', 'service_phone', '客服电话', SERVICE_PHONE, '客服热线,工作日 8:00-20:00', 1),
    dict('d2', '2', 'order_cancel_reason', '不想要了', '1', '订单取消原因', 1),
    dict('d3', '2', 'order_cancel_reason', '信息填写错误', '2', '订单取消原因', 2),
  ]);

  await insertRows(tx, 'configs', [
    {
      id: 1,
      code: 'service_phone',
      name: '客服电话',
      content: JSON.stringify([{ 客服热线: SERVICE_PHONE }]),
    },
    {
      id: 2,
      code: 'after_sale_info',
      name: '售后说明',
      content: JSON.stringify({
        content:
          '<div><p><b>售后服务说明</b></p><p>1. 生鲜、冻品请在签收后24小时内检查,如有破损、变质可申请退款。</p>' +
          '<p>2. 粮油、副食等标品未拆封可在7天内申请退货,运费由平台承担。</p>' +
          `<p>3. 售后问题请拨打客服热线:${SERVICE_PHONE}(工作日 8:00-20:00)。</p></div>`,
      }),
    },
  ]);

  // The seeded client build (number 1) is current; /dev/release publishes a newer one to try the upgrade dialog.
  await insertRows(tx, 'releases', [
    {
      id: 1,
      package_name: RELEASE_PACKAGE,
      platform: '1',
      version_code: 1,
      version_name: '1.0.0',
      content: '首个正式版本',
      download_url: `${settings.downloadBase}/plovi-mall-1.0.0.apk`,
      is_force: 0,
      created_at: now - 30 * day,
    },
  ]);
}
