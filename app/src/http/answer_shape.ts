import type { RecordType, Shape } from '@plovi/wire';
import { EntityFactory } from './entity/entity_factory.ts';

/**
 * Where in an answer the reader builds the records of `type` as it scans the text, so that decoding them needs
 * no plain value in between: the envelope's data, its elements or its page's records; or none, for a type that
 * decodes itself or is not a result record (those are decoded from the plain value).
 */
export const answerShape = {
  data: (type?: RecordType): Shape | undefined => shaped(type, (t) => ({ members: { data: t } })),
  list: (type?: RecordType): Shape | undefined => shaped(type, (t) => ({ members: { data: { each: t } } })),
  page: (type?: RecordType): Shape | undefined =>
    shaped(type, (t) => ({ members: { data: { members: { records: { each: t } } } } })),
  whole: (type?: RecordType): Shape | undefined => shaped(type, (t) => t),
};

function shaped(type: RecordType | undefined, shape: (type: RecordType) => Shape): Shape | undefined {
  if (!type || Object.hasOwn(type, 'fromJson') || !EntityFactory.knows(type)) return undefined;
  return shape(type);
}
