export {
  jsonParseHasSource,
  parseLossless,
  parseWithSource,
  Real,
  real,
  stringifyWire,
  toPlain,
  WireNumber,
} from './json.ts';
export { parseWire, readWire, type Shape } from './reader.ts';
export {
  DecodeError,
  decodeRecord,
  encodeRecord,
  type Field,
  type FieldOptions,
  type Fields,
  type Instance,
  jsonForm,
  type RecordMethods,
  type RecordStatics,
  type RecordType,
  record,
  t,
} from './record.ts';
