import { record, t } from '@plovi/wire';
import { Body } from './body.ts';

/** The payload of a push notification. */
export class PushMessageModel extends record('PushMessageModel', {
  agoo_msg_id: t.text(),
  body: t.record(Body, { sparse: true }),
  display_type: t.text(),
  msg_id: t.text(),
}) {}
