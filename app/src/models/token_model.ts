import { record } from '@plovi/wire';
import { tokenFields } from '@plovi/wire/records/token_model';
import { TokenUserInfo } from './token_user_info.ts';

/** The answer of the token request (a whole body, not an envelope); no `access_token` means the login failed. */
export class TokenModel extends record('TokenModel', tokenFields({ userInfo: TokenUserInfo })) {}
