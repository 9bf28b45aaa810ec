import { type RecordType, record, t } from '../record.ts';
import { DeliveryDayModel } from './delivery_day_model.ts';

/** The delivery days an order placed now can still have; `of.day` is the record a day decodes into. */
export const deliveryDaysFields = <D>(of: { day: RecordType<D> }) => ({
  /** The mall's local date now, "yyyy-MM-dd". */
  today: t.text({ required: true }),
  /** "HH:mm": an order after this time of day cannot have the next day. */
  cutOff: t.text({ required: true }),
  /** Earliest first. */
  days: t.list(of.day),
});

export const DeliveryDaysModel = /* @__PURE__ */ record(
  'DeliveryDaysModel',
  deliveryDaysFields({ day: DeliveryDayModel }),
);
