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
  return (input: unknown) => {
    let value = Value.Default(schema, input);
    if (convert) value = Value.Convert(schema, value);
    if (check.Check(value)) return { value };
    return { error: check.Errors(value) as FastifySchemaValidationError[] };
  };
};
