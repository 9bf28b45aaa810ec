import { record, t } from '@plovi/wire';

/** The mall's ordering rules: the minimum order amount and when delivery is free. */
export class RestockRulesModel extends record('RestockRulesModel', {
  /** Goods amount (after discounts, before coupons) an order must reach. */
  minAmount: t.real({ required: true }),
  /** Goods amount from which delivery is free. */
  freeDeliveryAmount: t.real({ required: true }),
  /** Local time of day ("HH:mm") after which the next day can no longer be chosen. */
  cutOff: t.text({ required: true }),
}) {
  /** What is missing to the minimum for `amount`; 0 once it is reached. */
  shortOf(amount: number): number {
    // Sums carry float noise; less than half a cent missing counts as reached, as on the server.
    const short = this.minAmount - amount;
    return short >= 0.005 ? short : 0;
  }
}
