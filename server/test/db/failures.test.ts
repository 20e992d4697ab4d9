// How a failed query is read: the database out of reach (503), a value it refused (400), or neither (500).
import { describe, expect, it } from 'vitest';
import { isDatabaseUnavailable, isRefusedValue } from '../../src/db/failures';

const withCode = (code: string, message = 'failed') => Object.assign(new Error(message), { code });
// Drizzle's wrapper: the SQL as message, the driver's error as cause.
const wrapped = (cause: unknown) => new Error('Failed query: select 1', { cause });

describe('database failures', () => {
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true, false],
    ['a reset connection, wrapped by the ORM', wrapped(withCode('ECONNRESET')), true, false],
    [
      'every address refused',
      new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]),
      true,
      false,
    ],
    [
      'an administrator shutdown',
      wrapped(withCode('57P01', 'terminating connection due to administrator command')),
      true,
      false,
    ],
    ['a database still starting', withCode('57P03', 'the database system is starting up'), true, false],
    ['a connection failure class 08', withCode('08006'), true, false],
    ['too many connections', withCode('53300'), true, false],
    ['a connection cut mid-query', wrapped(new Error('Connection terminated unexpectedly')), true, false],
    ['a pool that cannot connect in time', new Error('timeout exceeded when trying to connect'), true, false],
    [
      'a client already broken',
      new Error('Client has encountered a connection error and is not queryable'),
      true,
      false,
    ],
    [
      'a NUL in a text',
      wrapped(withCode('22021', 'invalid byte sequence for encoding "UTF8": 0x00')),
      false,
      true,
    ],
    [
      'a lone surrogate in JSON',
      wrapped(withCode('22P05', 'unsupported Unicode escape sequence')),
      false,
      true,
    ],
    ['a malformed literal', withCode('22P02'), false, true],
    ['a unique violation', wrapped(withCode('23505')), false, false],
    ['a syntax error in our SQL', withCode('42601'), false, false],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false, false],
    ['not an error at all', 'boom', false, false],
  ])('%s', (_name, error, unavailable, refused) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
    expect(isRefusedValue(error)).toBe(refused);
  });
});
