import { record } from '@plovi/wire';
import { noticeFields } from '@plovi/wire/records/notice_model';

/** A notice of the home page. */
export class NoticeModel extends record('NoticeModel', noticeFields) {}
