import { record } from '@plovi/wire';
import { tokenUserInfoFields } from '@plovi/wire/records/token_user_info';

/** The account as the token answer describes it. */
export class TokenUserInfo extends record('TokenUserInfo', tokenUserInfoFields) {}
