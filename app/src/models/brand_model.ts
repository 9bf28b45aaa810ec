import { record, t } from '@plovi/wire';

/** A brand. */
export class BrandModel extends record('BrandModel', {
  brandId: t.text(),
  brandIntro: t.text(),
  brandName: t.text({ required: true }),
  brandPic: t.text(),
  orderNum: t.int({ required: true }),
}) {}
