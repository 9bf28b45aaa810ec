import { record } from '@plovi/wire';
import { bannerFields } from '@plovi/wire/records/banner_model_entity';

/** A home banner; `intentUrl` is "app:" + a route name or a web address, `params` the link's arguments as JSON text. */
export class BannerModelEntity extends record('BannerModelEntity', bannerFields) {}
