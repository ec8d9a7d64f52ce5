import fastJsonStringify from 'fast-json-stringify';
import { answerSchema, type JsonSchema, type Operation } from '@hemuge/contract';

export type Serialize = (envelope: unknown) => string;

/** Made once per process: every server of a test run shares them. */
const made = new Map<string, { schema: JsonSchema; serialize: Serialize }>();

/**
 * The answer schema of an operation (from the contract's result shape and field tables) and its
 * serialiser, which writes the envelope with its records in their table order without building
 * an intermediate JSON tree.
 */
export function answerSerializer(operation: Operation): { schema: JsonSchema; serialize: Serialize } {
  let entry = made.get(operation.name);
  if (entry === undefined) {
    const schema = answerSchema(operation.result);
    entry = { schema, serialize: fastJsonStringify(schema as Parameters<typeof fastJsonStringify>[0]) };
    made.set(operation.name, entry);
  }
  return entry;
}
