import { record } from '@plovi/wire';
import { upgradeFields } from '@plovi/wire/records/upgrade_model';

/** A newer version of the application. */
export class UpgradeModel extends record('UpgradeModel', upgradeFields) {}
