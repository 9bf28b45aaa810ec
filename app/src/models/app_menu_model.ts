import { record, t } from '@plovi/wire';

/** A configurable home menu entry; its link works as a banner's. */
export class AppMenuModel extends record('AppMenuModel', {
  area: t.text(),
  intentUrl: t.text(),
  menuIcon: t.text(),
  orderNum: t.int(),
  menuName: t.text(),
  id: t.text({ required: true }),
  menuIntro: t.text(),
  params: t.text(),
}) {}
