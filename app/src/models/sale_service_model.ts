import { record } from '@plovi/wire';
import { saleServiceFields } from '@plovi/wire/records/sale_service_model';

/** A configuration entry whose content is a map of names to values (the after-sale text). */
export class SaleServiceModel extends record('SaleServiceModel', saleServiceFields) {}
