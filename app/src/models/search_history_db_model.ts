import { record, t } from '@plovi/wire';
import { globals } from '../globals.ts';

/** A row of the local search-history table; its JSON form is the row written to the table. */
export class SearchHistoryDbModel extends record('SearchHistoryDbModel', {
  id: t.int(),
  word: t.text({ required: true }),
  user_id: t.text({ required: true }),
  /** Milliseconds since 1970. */
  create_time: t.int({ required: true }),
}) {
  /** A new row, without id, for a word searched now by the logged-in user. */
  static create(word: string, userId: string = globals.currentUserId, now: number = Date.now()): SearchHistoryDbModel {
    return Object.assign(new SearchHistoryDbModel(), { word, user_id: userId, create_time: now });
  }
}
