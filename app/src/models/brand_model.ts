import { record } from '@plovi/wire';
import { brandFields } from '@plovi/wire/records/brand_model';

/** A brand. */
export class BrandModel extends record('BrandModel', brandFields) {}
