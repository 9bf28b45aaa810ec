import { record } from '@plovi/wire';
import { reportLineFields } from '@plovi/wire/records/report_line_model';

/** A line that did not go into the cart as it was: why, or its old and new price. */
export class ReportLineModel extends record('ReportLineModel', reportLineFields) {}
