import { record, t } from '@plovi/wire';
import { TokenUserInfo } from './token_user_info.ts';

/** The answer of the token request (a whole body, not an envelope); no `access_token` means the login failed. */
export class TokenModel extends record('TokenModel', {
  access_token: t.text(),
  clientId: t.text(),
  refresh_token: t.text(),
  sub: t.text(),
  token_type: t.text(),
  /** The user's id. */
  user_id: t.text(),
  exception: t.text(),
  username: t.text(),
  user_info: t.record(TokenUserInfo),
}) {}
