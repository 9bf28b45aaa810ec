import { record, t } from '../record.ts';

/** One day on which the mall delivers. */
export const deliveryDayFields = {
  /** "yyyy-MM-dd", the mall's local date. */
  day: t.text({ required: true }),
  /** 0 Sunday to 6 Saturday. */
  weekday: t.int({ required: true }),
};

export const DeliveryDayModel = /* @__PURE__ */ record('DeliveryDayModel', deliveryDayFields);
