import { record, t } from '@plovi/wire';

/** The account as the token answer describes it. */
export class TokenUserInfo extends record('TokenUserInfo', {
  accountNonExpired: t.bool(),
  accountNonLocked: t.bool(),
  credentialsNonExpired: t.bool(),
  enabled: t.bool(),
  name: t.text(),
  username: t.text(),
  /** Each granted authority in its text form. */
  authorities: t.list(t.textOf({ required: true })),
}) {}
