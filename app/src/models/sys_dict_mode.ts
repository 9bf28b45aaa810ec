import { record } from '@plovi/wire';
import { sysDictFields } from '@plovi/wire/records/sys_dict_mode';

/** A dictionary item; every member is required. */
export class SysDictMode extends record('SysDictMode', sysDictFields) {}
