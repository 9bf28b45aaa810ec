/*
 * Builds the hot-word record from its field table, where only searchCount is not required.
 */
import { record, t } from '../record.ts';

/** A hot search word. */
export const searchRankFields = {
  id: t.text({ required: true }),
  keyword: t.text({ required: true }),
  searchCount: t.int(),
};

export const SearchRankModel = /* @__PURE__ */ record('SearchRankModel', searchRankFields);
