import { parseIsoDateTime } from './iso_date';

describe('parseIsoDateTime', () => {
  it.each([
    ['2024-05-01T10:30:00Z', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T10:30:00.123456Z', '2024-05-01T10:30:00.123Z'],
    ['2024-05-01T13:30:00+03:00', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01T13:30:00+0300', '2024-05-01T10:30:00.000Z'],
    ['2024-05-01 07:30-03', '2024-05-01T10:30:00.000Z'],
    ['2024-02-29T00:00:00Z', '2024-02-29T00:00:00.000Z'],
  ])('reads %s as that instant', (text, iso) => {
    expect(parseIsoDateTime(text)?.toISOString()).toBe(iso);
  });

  it('reads a time without offset, and a bare date, as local time', () => {
    expect(parseIsoDateTime('2024-05-01T10:30:00')?.getTime()).toBe(
      new Date(2024, 4, 1, 10, 30).getTime(),
    );
    expect(parseIsoDateTime('2024-05-01')?.getTime()).toBe(new Date(2024, 4, 1).getTime());
  });

  it.each([
    [undefined],
    [null],
    [1714559400000],
    [''],
    ['May 1, 2024'],
    ['2024-13-01T00:00:00Z'],
    ['2023-02-29T00:00:00Z'],
    ['2024-05-01T24:00:00Z'],
    ['2024-05-01T10:30:00Zjunk'],
  ])('gives null for %j', (value) => {
    expect(parseIsoDateTime(value)).toBeNull();
  });
});
