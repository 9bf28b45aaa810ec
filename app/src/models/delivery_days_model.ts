import { record, t } from '@plovi/wire';
import { DeliveryDayModel } from './delivery_day_model.ts';

/** The delivery days an order placed now can still have. */
export class DeliveryDaysModel extends record('DeliveryDaysModel', {
  /** The mall's local date now, "yyyy-MM-dd". */
  today: t.text({ required: true }),
  /** "HH:mm": an order after this time of day cannot have the next day. */
  cutOff: t.text({ required: true }),
  /** Earliest first. */
  days: t.list(DeliveryDayModel),
}) {}
