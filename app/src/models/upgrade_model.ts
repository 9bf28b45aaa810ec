import { record, t } from '@plovi/wire';

/** A newer version of the application. */
export class UpgradeModel extends record('UpgradeModel', {
  /** Where the new package is. */
  downloadUrl: t.text(),
  packageName: t.text(),
  /** Text shown in the upgrade dialog. */
  upgradeContent: t.text(),
  versionCode: t.int(),
  versionName: t.text(),
  /** 1: the upgrade is mandatory. */
  isForce: t.int(),
}) {}
