import type { ResultShape } from './catalogue.js';
import type { FieldKind, RecordClass } from './records/fields.js';

/** The part of JSON Schema the answer schemas use. */
export interface JsonSchema {
  type?: string | string[];
  properties?: Record<string, JsonSchema>;
  items?: JsonSchema;
  required?: string[];
  $ref?: string;
  definitions?: Record<string, JsonSchema>;
}

function fieldSchema(kind: FieldKind, definitions: Record<string, JsonSchema>): JsonSchema {
  switch (kind.kind) {
    case 'text':
      return { type: 'string' };
    case 'int':
      return { type: 'integer' };
    case 'num':
    case 'time':
      return { type: 'number' };
    case 'bool':
      return { type: 'boolean' };
    case 'textList':
      return { type: 'array', items: { type: ['string', 'null'] } };
    case 'record':
      return recordRef(kind.of(), definitions);
    case 'recordList':
      return { type: 'array', items: recordRef(kind.of(), definitions) };
  }
}

/** A reference to the record's definition (null allowed), adding it and the records it holds on first use. */
function recordRef(cls: RecordClass<object>, definitions: Record<string, JsonSchema>): JsonSchema {
  const name = cls.recordName;
  if (!(name in definitions)) {
    const definition: JsonSchema = { type: ['object', 'null'], properties: {} };
    definitions[name] = definition;
    const properties: Record<string, JsonSchema> = {};
    for (const [key, kind] of Object.entries(cls.fields) as [string, FieldKind][]) properties[key] = fieldSchema(kind, definitions);
    definition.properties = properties;
  }
  return { $ref: `#/definitions/${name}` };
}

/**
 * The JSON Schema of an operation's answer envelope, made from its result shape and the records'
 * field tables: the description the client decodes with, handed to a schema-driven serialiser.
 * Fields appear in table order; absent fields are left out; "data" may be null (a refusal).
 */
export function answerSchema(result: ResultShape): JsonSchema {
  const definitions: Record<string, JsonSchema> = {};
  let data: JsonSchema;
  switch (result.kind) {
    case 'record':
      data = recordRef(result.record, definitions);
      break;
    case 'list':
      data = { type: ['array', 'null'], items: recordRef(result.record, definitions) };
      break;
    case 'value':
    case 'none':
    case 'ignored':
      data = {};
      break;
  }
  return {
    type: 'object',
    definitions,
    properties: { msg: { type: ['string', 'null'] }, msgEn: { type: ['string', 'null'] }, code: { type: 'integer' }, data },
    required: ['msg', 'msgEn', 'code', 'data'],
  };
}
