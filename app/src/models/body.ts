import { record, t } from '@plovi/wire';

/** The body of a push payload. */
export class Body extends record('Body', {
  /** The program's own data of the message. */
  custom: t.object(),
}) {}
