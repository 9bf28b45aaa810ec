import { record, t } from '@plovi/wire';

/** A hot search word. */
export class SearchRankModel extends record('SearchRankModel', {
  id: t.text({ required: true }),
  keyword: t.text({ required: true }),
  searchCount: t.int(),
}) {}
