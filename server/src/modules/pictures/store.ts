import type { Db } from '../../db/schema.ts';
import type { PictureKind } from './draw.ts';

/** The SQL of the generated pictures: what each picture shows. */

export interface Subject {
  label: string;
  caption: string;
}

const subjects: Record<PictureKind, (db: Db, id: string) => Promise<Subject | undefined>> = {
  goods: (db, id) =>
    db.selectFrom('goods').select(['name as label', 'tagline as caption']).where('id', '=', id).executeTakeFirst(),
  specs: (db, id) =>
    db
      .selectFrom('goods_specs as s')
      .innerJoin('goods as g', 'g.id', 's.goods_id')
      .select(['g.name as label', 's.name as caption'])
      .where('s.id', '=', id)
      .executeTakeFirst(),
  category: async (db, id) => {
    const row = await db.selectFrom('categories').select('name').where('id', '=', id).executeTakeFirst();
    return row && { label: row.name, caption: '' };
  },
  brand: async (db, id) => {
    const row = await db.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst();
    return row && { label: row.name, caption: '品牌专区' };
  },
  banner: async (db, id) => {
    // Banner ids are integers; a name that is not one names no banner.
    if (!/^[0-9]{1,15}$/.test(id)) return undefined;
    const row = await db.selectFrom('banners').select('title').where('id', '=', Number(id)).executeTakeFirst();
    return row && { label: row.title, caption: '穗谷集采' };
  },
  menu: (db, id) =>
    db.selectFrom('menus').select(['name as label', 'intro as caption']).where('id', '=', id).executeTakeFirst(),
};

/** What the picture of `kind` and `id` shows, or undefined when nothing of that id exists. */
export function pictureSubject(db: Db, kind: PictureKind, id: string): Promise<Subject | undefined> {
  return subjects[kind](db, id);
}
