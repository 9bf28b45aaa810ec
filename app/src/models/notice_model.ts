import { record, t } from '@plovi/wire';

/** A notice of the home page. */
export class NoticeModel extends record('NoticeModel', {
  noticeId: t.text({ required: true }),
  title: t.text({ required: true }),
  content: t.text(),
  label: t.text(),
  typeId: t.text(),
}) {}
