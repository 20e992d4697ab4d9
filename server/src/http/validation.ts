// Route schemas are checked with TypeBox: texts of the address are converted to numbers and flags,
// JSON bodies are taken as sent, so a number where a text is expected is refused rather than coerced.

import { registerAjvFormats } from '@fastify/type-provider-typebox';
import type { FastifySchemaCompiler, FastifySchemaValidationError } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { Value } from 'typebox/value';

let formatsRegistered = false;

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  if (!formatsRegistered) {
    registerAjvFormats();
    formatsRegistered = true;
  }
  const check = Compile(schema);
  const convert = httpPart !== 'body';
  const numericFields = convert ? numericProperties(schema) : new Map<string, RegExp>();
  return (input: unknown) => {
    let value = Value.Default(schema, input);
    if (convert) {
      // Convert works in place: the texts as sent are taken first.
      const odd = oddNumbers(numericFields, value);
      value = Value.Convert(schema, value);
      if (odd && isRecord(value)) value = { ...value, ...odd };
    }
    if (check.Check(value)) return { value };
    return { error: check.Errors(value) as FastifySchemaValidationError[] };
  };
};

// The conversion reads numbers as JavaScript does ("0x10" is 16, "1e1" is 10, " 1" is 1, "1.5" becomes
// 1 for an integer): in an address only plain decimal digits count as a number.
const INTEGER_TEXT = /^-?\d+$/;
const NUMBER_TEXT = /^-?\d+(\.\d+)?$/;

/** The properties of an object schema that take a number, with the texts allowed to become one. */
function numericProperties(schema: TSchema): Map<string, RegExp> {
  const fields = new Map<string, RegExp>();
  const properties = (schema as { properties?: Record<string, TSchema> }).properties;
  for (const [name, property] of Object.entries(properties ?? {})) {
    const types = schemaTypes(property);
    if (types.has('number')) fields.set(name, NUMBER_TEXT);
    else if (types.has('integer')) fields.set(name, INTEGER_TEXT);
  }
  return fields;
}

function schemaTypes(schema: TSchema): Set<string> {
  const { type, anyOf, oneOf } = schema as { type?: unknown; anyOf?: TSchema[]; oneOf?: TSchema[] };
  const types = new Set<string>(typeof type === 'string' ? [type] : Array.isArray(type) ? type : []);
  for (const branch of [...(anyOf ?? []), ...(oneOf ?? [])])
    for (const inner of schemaTypes(branch)) types.add(inner);
  return types;
}

/** The numeric fields whose text is not plain decimal, as sent, so that the check refuses them. */
function oddNumbers(fields: Map<string, RegExp>, sent: unknown): Record<string, string> | undefined {
  if (fields.size === 0 || !isRecord(sent)) return undefined;
  let odd: Record<string, string> | undefined;
  for (const [name, pattern] of fields) {
    const raw = sent[name];
    if (typeof raw === 'string' && !pattern.test(raw)) {
      odd ??= {};
      odd[name] = raw;
    }
  }
  return odd;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
