import { record, t } from '@plovi/wire';

// Declared apart from the call so that `code` keeps its required type.
const fields = {
  msg: t.text(),
  code: t.int({ required: true }),
};

/** The envelope without its payload: result code (0 = success) and the message for the user. */
export class BaseResponse extends record('BaseResponse', fields) {
  /** Decodes an envelope; "code" must be an integer and "msg" text or null, otherwise `DecodeError`. */
  static fromMap(json: unknown): BaseResponse {
    return BaseResponse.fromJson(json);
  }
}
