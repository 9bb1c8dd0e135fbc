import { normalisePhone } from './phone';

// Numbers the form's check refuses never reach the normalisation; it still gives each one a
// defined text, as the address book's older numbers may be any of these.
describe('normalisePhone', () => {
  it.each([
    ['ten characters still get the prefix', '0123456789', '9650123456789'],
    ['eleven characters are taken alone', '01234567890', '01234567890'],
    ['a plus inside the number is dropped after prefixing', '12+34567', '9651234567'],
  ])('%s', (_case, typed, sent) => {
    expect(normalisePhone(typed, '+965')).toBe(sent);
  });
});
