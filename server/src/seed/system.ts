import type { ServerContext } from '../context.ts';
import { formatTime } from '../modules/catalogue/common.ts';

/** The release id the client sends as "packageName" by default. */
export const RELEASE_PACKAGE = 'com.plovi.mall';

const marketing = (title: string, origin: string, originId: string, needCategory = true) =>
  JSON.stringify({ title, origin, originId, needCategory });

/**
 * Home page data (banners, menus in both areas, notices), the dictionary, the configuration entries and releases.
 * Links are "app:" + a route of the client, or a web address; a path starting with "/" is on this server.
 */
export function seedSystem(ctx: ServerContext): void {
  const db = ctx.legacy;
  const now = ctx.now();
  const day = 86_400_000;

  const banners: [title: string, link: string, params: string][] = [
    ['新人专享 领券立减', 'app:/coupon/couponList', ''],
    ['限时秒杀 每日十点开抢', 'app:/public/marketingPage', marketing('限时秒杀', 'seckill', 'a1')],
    ['粮油节 整箱批发价', 'app:/categoryGoods', '{"pos":0}'],
    ['品牌专区 北国粮仓', 'app:/brandArea', '{"brandId":"b03"}'],
    ['门店采购指南', '/web/guide.html', ''],
  ];
  const insertBanner = db.prepare(
    `INSERT INTO banners (id, title, pic, intent_url, params, order_num, start_text, end_text, created_text)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const [i, [title, link, params]] of banners.entries())
    insertBanner.run(
      i + 1,
      title,
      `/pictures/banner/${i + 1}.png`,
      link,
      params,
      i + 1,
      formatTime(now - day),
      formatTime(now + 180 * day),
      formatTime(now - 2 * day),
    );

  const menus: [area: string, name: string, intro: string, link: string, params: string][] = [
    ['A1', '精选好货', '特价专区', 'app:/public/marketingPage', marketing('特价专区', 'special', 'a2')],
    ['A1', '限时秒杀', '每日限量', 'app:/public/marketingPage', marketing('限时秒杀', 'seckill', 'a1')],
    ['A1', '领券中心', '满减优惠券', 'app:/coupon/couponList', ''],
    ['A1', '关注店铺', '常买的批发商', 'app:/followShop', ''],
    ['A2', '常用采购', '粮油米面', 'app:/categoryGoods', '{"pos":0}'],
    ['A2', '新人专享', '首单专享价', 'app:/public/marketingPage', marketing('新人专享', 'newcomer', 'a3', false)],
    ['A2', '品牌馆', '品牌专区', 'app:/brandPage', ''],
    ['A2', '休闲零食', '便利店必备', 'app:/categoryGoods', '{"pos":1}'],
    ['A2', '五常大米', '今日推荐', 'app:/goodsDetail', '{"id":"g0005"}'],
    ['A2', '搜大米', '热门搜索', 'app:/searchResult', '{"key":"大米"}'],
    ['A2', '我的优惠券', '查看可用券', 'app:/coupon/myCoupon', ''],
    ['A2', '采购指南', '新店开业必读', '/web/guide.html', ''],
  ];
  const insertMenu = db.prepare(
    'INSERT INTO menus (id, area, name, intro, icon, intent_url, params, order_num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  menus.forEach(([area, name, intro, link, params], i) => {
    const id = `m${String(i + 1).padStart(2, '0')}`;
    insertMenu.run(id, area, name, intro, `/pictures/menu/${id}.png`, link, params, i + 1);
  });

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
  const insertNotice = db.prepare(
    'INSERT INTO notices (id, title, content, label, type_id, order_num) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const [i, [title, content, label]] of notices.entries())
    insertNotice.run(`n${i + 1}`, title, content, label, content.startsWith('/') ? '2' : '1', i + 1);

  const insertDict = db.prepare(
    `INSERT INTO dict_items (id, dict_id, dict_type, label, value, description, sort_order, create_by, update_by, remarks)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  insertDict.run(
    'd1',
    '1',
    'service_phone',
    '客服电话',
    '400-860-2031',
    '客服热线,工作日 8:00-20:00',
    1,
    'admin',
    'admin',
    '',
  );
  insertDict.run('d2', '2', 'order_cancel_reason', '不想要了', '1', '订单取消原因', 1, 'admin', 'admin', '');
  insertDict.run('d3', '2', 'order_cancel_reason', '信息填写错误', '2', '订单取消原因', 2, 'admin', 'admin', '');

  const insertConfig = db.prepare('INSERT INTO configs (id, code, name, content) VALUES (?, ?, ?, ?)');
  insertConfig.run(
    1,
    'service_phone',
    '客服电话',
    JSON.stringify([{ 客服热线: '400-860-2031' }, { 售后专线: '0571-86902031' }]),
  );
  insertConfig.run(
    2,
    'after_sale_info',
    '售后说明',
    JSON.stringify({
      content:
        '<div><p><b>售后服务说明</b></p><p>1. 生鲜、冻品请在签收后24小时内检查,如有破损、变质可申请退款。</p>' +
        '<p>2. 粮油、副食等标品未拆封可在7天内申请退货,运费由平台承担。</p>' +
        '<p>3. 售后专线:0571-86902031(工作日 8:00-20:00)。</p></div>',
    }),
  );

  const insertRelease = db.prepare(
    `INSERT INTO releases (id, package_name, platform, version_code, version_name, content, download_url, is_force, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // The seeded client build (number 1) is current; /dev/release publishes a newer one to try the upgrade dialog.
  insertRelease.run(
    1,
    RELEASE_PACKAGE,
    '1',
    1,
    '1.0.0',
    '首个正式版本',
    `${ctx.settings.downloadBase}/plovi-mall-1.0.0.apk`,
    0,
    now - 30 * day,
  );
}
