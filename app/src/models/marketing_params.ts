import { record, t } from '@plovi/wire';

/** The arguments of the marketing page; its JSON form is what the page sends with its goods requests. */
export class MarketingParams extends record('MarketingParams', {
  originId: t.text(),
  origin: t.text(),
  goodsName: t.text(),
  categoryId: t.text(),
  title: t.text({ out: false }),
  needCategory: t.bool({ out: false }),
}) {}
