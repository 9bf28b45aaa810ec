import { BaseController } from '../../../base/base_controller.ts';
import { fixed2 } from '../../../models/display.ts';
import { RestockRulesModel } from '../../../models/restock_rules_model.ts';

/** "还差¥12.50起送". */
export const shortText = (short: number): string => `还差¥${fixed2(short)}起送`;

/**
 * The mall's minimum order amount, read once from the server and kept with the main frame. Until it has arrived
 * nothing is refused here: the server refuses a commit below the minimum in any case.
 */
export class MinimumLogic extends BaseController<'rules'> {
  rules?: RestockRulesModel;
  private pending?: Promise<void>;

  override onReady(): void {
    void this.loadRules();
  }

  /** Asks for the rules; one request at a time, and again after a failure. */
  loadRules(): Promise<void> {
    this.pending ??= this.getCommonData(
      RestockRulesModel,
      'restock/rules',
      {},
      (rules) => {
        this.rules = rules;
        this.update(['rules']);
      },
      { auto: false },
    ).finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }

  /** What `amount` lacks to the minimum; 0 when it is reached or the rules are unknown. */
  shortOf(amount: number): number {
    return this.rules?.shortOf(amount) ?? 0;
  }

  /** The refusal for settling `amount`, or undefined when it may be settled; fetches the rules when missing. */
  async refusal(amount: number): Promise<string | undefined> {
    if (!this.rules) await this.loadRules();
    const short = this.shortOf(amount);
    return short > 0 ? shortText(short) : undefined;
  }
}
