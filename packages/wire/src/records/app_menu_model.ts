import { record, t } from '../record.ts';

/** A configurable home menu entry; its link works as a banner's. */
export const appMenuFields = {
  area: t.text(),
  intentUrl: t.text(),
  menuIcon: t.text(),
  orderNum: t.int(),
  menuName: t.text(),
  id: t.text({ required: true }),
  menuIntro: t.text(),
  params: t.text(),
};

export const AppMenuModel = /* @__PURE__ */ record('AppMenuModel', appMenuFields);
