import { record, t } from '../record.ts';

/** The mall's ordering rules: the minimum order amount and when delivery is free. */
export const restockRulesFields = {
  /** Goods amount (after discounts, before coupons) an order must reach. */
  minAmount: t.real({ required: true }),
  /** Goods amount from which delivery is free. */
  freeDeliveryAmount: t.real({ required: true }),
  /** Local time of day ("HH:mm") after which the next day can no longer be chosen. */
  cutOff: t.text({ required: true }),
};

export const RestockRulesModel = /* @__PURE__ */ record('RestockRulesModel', restockRulesFields);
