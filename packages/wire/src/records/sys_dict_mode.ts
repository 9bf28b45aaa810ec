/*
 * Turns the dictionary item's field table into a record; remarks may hold a value of any kind but
 * must still be present, and sortOrder is the one integer.
 */
import { record, t } from '../record.ts';

/** A dictionary item; every member is required. */
export const sysDictFields = {
  id: t.text({ required: true }),
  dictId: t.text({ required: true }),
  label: t.text({ required: true }),
  dictType: t.text({ required: true }),
  description: t.text({ required: true }),
  sortOrder: t.int({ required: true }),
  createBy: t.text({ required: true }),
  updateBy: t.text({ required: true }),
  remarks: t.any({ required: true }),
  value: t.text({ required: true }),
};

export const SysDictMode = /* @__PURE__ */ record('SysDictMode', sysDictFields);
