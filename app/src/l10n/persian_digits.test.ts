import { expect, it } from 'vitest';
import { persianDigits } from './persian_digits';

it.each<[string | number, string]>([
  [12, '۱۲'],
  [' 1234567890', ' ۱۲۳۴۵۶۷۸۹۰'],
  ['سرعت: 1.2X', 'سرعت: ۱٫۲X'],
  ['3/6', '۳/۶'],
  ['0:01:05', '۰:۰۱:۰۵'],
  ['پایان جمله 5. بعدی', 'پایان جمله ۵. بعدی'],
  ['.5 و 5.', '.۵ و ۵.'],
  [' --', ' --'],
  ['۱۲ و 3', '۱۲ و ۳'],
])('writes %j as %j', (input, written) => {
  expect(persianDigits(input)).toBe(written);
});
