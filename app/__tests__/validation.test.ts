/*
 * Checks the two steps a typed school code goes through: digitsOnly strips it to ASCII digits,
 * then validateCode answers with a message or, for an acceptable value, undefined. The validator's
 * rows ask for five characters, not five digits, so keeping letters out rests on the filter
 * running first.
 */
import { digitsOnly } from '../digits';
import { Validation } from '../validation';

describe('Validation.validateCode', () => {
  type Row = [what: string, value: string, expected: string | undefined];
  // An emoji like this one takes two UTF-16 units, so '0050😀'.length is 6 and a check on length
  // would refuse it.
  const rows: Row[] = [
    ['an empty field', '', 'Kode sekolah harus diisi!!'],
    ['five digits', '00501', undefined],
    ['five characters of any kind', 'ab c1', undefined],
    ['one digit', '1', 'Kode sekolah berupa 5 angka!'],
    ['four digits', '0050', 'Kode sekolah berupa 5 angka!'],
    ['six digits', '005011', 'Kode sekolah berupa 5 angka!'],
    // Counted as people see them: four digits and an emoji are five characters.
    ['four digits and an emoji', '0050😀', undefined],
    ['five emoji', '😀😀😀😀😀', undefined],
  ];

  it.each(rows)('answers %s', (_what, value, expected) => {
    expect(Validation.validateCode(value)).toBe(expected);
  });
});

describe('digitsOnly', () => {
  type Row = [what: string, text: string, expected: string];
  const rows: Row[] = [
    ['plain digits', '00501', '00501'],
    ['a letter among digits', '005a1', '0051'],
    ['spaces, signs and separators', ' 0-05.0,1+ ', '00501'],
    ['Arabic-Indic and full-width digits', '٠٠٥٠١１２', ''],
    ['emoji and control characters', '0😀\n\t\u00001', '01'],
  ];

  it.each(rows)('keeps only 0-9 from %s', (_what, text, expected) => {
    expect(digitsOnly(text)).toBe(expected);
  });
});
