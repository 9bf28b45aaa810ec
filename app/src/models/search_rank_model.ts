import { record } from '@plovi/wire';
import { searchRankFields } from '@plovi/wire/records/search_rank_model';

/** A hot search word. */
export class SearchRankModel extends record('SearchRankModel', searchRankFields) {}
