import { record, t } from '../record.ts';

/** One fee or reduction line of a settlement or an order. */
export const orderFeeItemFields = {
  amount: t.real({ required: true }),
  info: t.text(),
  couponId: t.text(),
  name: t.text(),
  type: t.int(),
};

export const OrderFeeItem = /* @__PURE__ */ record('OrderFeeItem', orderFeeItemFields);
