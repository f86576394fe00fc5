import { expect, it } from 'vitest';
import { referralAnswerFrom } from './backend_contract';

it.each([
  ['an accepted code', { success: true, new_balance: 25 }, { success: true, new_balance: 25 }],
  ['a refusal', { success: false, error: 'Invalid' }, { success: false, error: 'Invalid' }],
  ['a "success" that is not true', { success: 'true' }, { success: false }],
  ['a balance that is no number', { success: true, new_balance: '25' }, { success: true }],
  ['an error that is no text', { success: false, error: 42 }, { success: false, error: '42' }],
  ['no object', 'ok', null],
  ['null', null, null],
])('reads %s from the referral procedure', (_case, data, answer) => {
  expect(referralAnswerFrom(data)).toEqual(
    answer && { new_balance: undefined, error: undefined, ...answer },
  );
});
