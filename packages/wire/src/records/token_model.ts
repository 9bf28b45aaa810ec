import { type RecordType, record, t } from '../record.ts';
import { TokenUserInfo } from './token_user_info.ts';

/**
 * The answer of the token request (a whole body, not an envelope); no `access_token` means the login failed.
 * `of.userInfo` is the record the account decodes into.
 */
export const tokenFields = <U>(of: { userInfo: RecordType<U> }) => ({
  access_token: t.text(),
  clientId: t.text(),
  refresh_token: t.text(),
  sub: t.text(),
  token_type: t.text(),
  /** The user's id. */
  user_id: t.text(),
  exception: t.text(),
  username: t.text(),
  user_info: t.record(of.userInfo),
});

export const TokenModel = /* @__PURE__ */ record('TokenModel', tokenFields({ userInfo: TokenUserInfo }));
