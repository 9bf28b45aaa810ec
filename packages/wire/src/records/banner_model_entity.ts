import { record, t } from '../record.ts';

/** A home banner; `intentUrl` is "app:" + a route name or a web address, `params` the link's arguments as JSON text. */
export const bannerFields = {
  id: t.int(),
  bannerPic: t.text(),
  title: t.text(),
  orderNum: t.skip(t.int()),
  startTime: t.skip(t.text()),
  endTime: t.skip(t.text()),
  createTime: t.skip(t.text()),
  params: t.text(),
  intentUrl: t.text(),
};

export const BannerModelEntity = /* @__PURE__ */ record('BannerModelEntity', bannerFields);
