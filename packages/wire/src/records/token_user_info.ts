import { record, t } from '../record.ts';

/** The account as the token answer describes it. */
export const tokenUserInfoFields = {
  accountNonExpired: t.bool(),
  accountNonLocked: t.bool(),
  credentialsNonExpired: t.bool(),
  enabled: t.bool(),
  name: t.text(),
  username: t.text(),
  /** Each granted authority in its text form. */
  authorities: t.list(t.textOf({ required: true })),
};

export const TokenUserInfo = /* @__PURE__ */ record('TokenUserInfo', tokenUserInfoFields);
