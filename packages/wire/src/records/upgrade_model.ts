import { record, t } from '../record.ts';

/** A newer version of the application. */
export const upgradeFields = {
  /** Where the new package is. */
  downloadUrl: t.text(),
  packageName: t.text(),
  /** Text shown in the upgrade dialog. */
  upgradeContent: t.text(),
  versionCode: t.int(),
  versionName: t.text(),
  /** 1: the upgrade is mandatory. */
  isForce: t.int(),
};

export const UpgradeModel = /* @__PURE__ */ record('UpgradeModel', upgradeFields);
