import type { RecordType } from '@plovi/wire';

// Stand-in until the record files land: the result records that EntityFactory decodes, in dispatch order.
export const ENTITY_TYPES: RecordType[] = [];
