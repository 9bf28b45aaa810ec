import { record } from '@plovi/wire';
import { shopInfoFields } from '@plovi/wire/records/shop_info';

/** A shop (a business user) that can be followed. */
export class ShopInfo extends record('ShopInfo', shopInfoFields) {}
