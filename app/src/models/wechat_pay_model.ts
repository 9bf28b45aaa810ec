import { record, t } from '@plovi/wire';

/** A WeChat payment order; its members are checked but none is kept. */
export class WechatPayModel extends record('WechatPayModel', {
  appid: t.skip(t.text()),
  partnerId: t.skip(t.text()),
  prepayId: t.skip(t.text()),
  packageVal: t.skip(t.text()),
  nonceStr: t.skip(t.text()),
  timestamp: t.skip(t.text()),
  sign: t.skip(t.text()),
}) {}
