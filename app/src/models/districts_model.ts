import { record, t } from '@plovi/wire';

/** A region; its sub-regions are checked but not kept. */
export class DistrictsModel extends record('DistrictsModel', {
  id: t.int(),
  name: t.text({ required: true }),
  cityCode: t.text(),
  adcode: t.text({ required: true }),
  longitude: t.num(),
  latitude: t.num(),
  level: t.int(),
  pid: t.text(),
  districts: t.skip(t.list(t.self())),
}) {}
