import { record } from '@plovi/wire';
import { restockRulesFields } from '@plovi/wire/records/restock_rules_model';

/** The mall's ordering rules: the minimum order amount and when delivery is free. */
export class RestockRulesModel extends record('RestockRulesModel', restockRulesFields) {
  /** What is missing to the minimum for `amount`; 0 once it is reached. */
  shortOf(amount: number): number {
    // Sums carry float noise; less than half a cent missing counts as reached, as on the server.
    const short = this.minAmount - amount;
    return short >= 0.005 ? short : 0;
  }
}
