import { BaseController } from '../../../base/base_controller.ts';
import { MarketingParams } from '../../../models/marketing_params.ts';
import { debugLog } from '../../../platform/log.ts';

/** What the marketing page shows below its title. */
export type MarketingContent = 'goods' | 'category' | 'none';

/**
 * A category in the parameters means that category's goods, even when a category browser is asked for too;
 * otherwise the browser when asked for; otherwise nothing.
 */
export function marketingContent(params: MarketingParams | undefined): MarketingContent {
  if (params?.categoryId) return 'goods';
  if (params?.needCategory === true) return 'category';
  return 'none';
}

/** A configurable activity page ("专区"), its content decided by the parameters of the link that opened it. */
export class MarketingLogic extends BaseController<never, '/public/marketingPage'> {
  params?: MarketingParams;

  override onInit(): void {
    const args = this.args;
    if (!args) return;
    try {
      this.params = MarketingParams.fromJson(args);
    } catch (e) {
      debugLog(`marketing params|Exception: ${e}`);
    }
  }

  get title(): string {
    return this.params?.title || '专区';
  }

  get content(): MarketingContent {
    return marketingContent(this.params);
  }
}
