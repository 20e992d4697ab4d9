import { describe, expect, it } from 'vitest';
import { ApiException } from './ApiException';

describe('ApiException.errorCode', () => {
  it.each([
    ['{"message":"Trop d\'essais.","code":"otp_attempts_exhausted"}', 'otp_attempts_exhausted'],
    ['{"message":"Code incorrect."}', null],
    ['{"message":"x","code":42}', null],
    ['["code"]', null],
    ['Bad Gateway', null],
    ['', null],
  ])('of the body %j is %j', (body, code) => {
    expect(new ApiException(400, body).errorCode).toBe(code);
  });
});
