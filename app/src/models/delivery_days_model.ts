import { record } from '@plovi/wire';
import { deliveryDaysFields } from '@plovi/wire/records/delivery_days_model';
import { DeliveryDayModel } from './delivery_day_model.ts';

/** The delivery days an order placed now can still have. */
export class DeliveryDaysModel extends record('DeliveryDaysModel', deliveryDaysFields({ day: DeliveryDayModel })) {}
