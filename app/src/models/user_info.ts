import { record, t } from '@plovi/wire';

/** A user account. */
export class UserInfo extends record('UserInfo', {
  id: t.text(),
  pwd: t.text(),
  role: t.text(),
  status: t.text(),
  tel: t.text(),
  userid: t.text(),
  username: t.text(),
  randomCode: t.text(),
  referrer: t.text(),
  token: t.text(),
}) {}
