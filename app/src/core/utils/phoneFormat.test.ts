import { describe, expect, it } from 'vitest';
import { formatPhoneForDisplay } from './phoneFormat';

describe('formatPhoneForDisplay', () => {
  it.each([
    ['+2250505987654', '+225 05 05 98 76 54'],
    ['002250505987654', '+225 05 05 98 76 54'],
    [' +225 07.01-02 03 04 ', '+225 07 01 02 03 04'],
    ['0701020304', '07 01 02 03 04'],
    // Not an Ivorian number of ten digits: left as written.
    ['+33612345678', '+33612345678'],
    ['+225070102', '+225070102'],
    ['12345', '12345'],
    [' - . - ', '- . -'],
    ['', ''],
  ])('%j reads %j', (raw, shown) => {
    expect(formatPhoneForDisplay(raw)).toBe(shown);
  });
});
