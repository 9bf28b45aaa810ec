import { record, t } from '../record.ts';

/** A notice of the home page. */
export const noticeFields = {
  noticeId: t.text({ required: true }),
  title: t.text({ required: true }),
  content: t.text(),
  label: t.text(),
  typeId: t.text(),
};

export const NoticeModel = /* @__PURE__ */ record('NoticeModel', noticeFields);
