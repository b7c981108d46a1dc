/*
 * Checks each form rule against the exact message it returns, with null meaning the value passes.
 * The rules that take only a value share one table, while the two that need a second argument have
 * their own blocks below.
 */
import { Validators } from './validators';

/**
 * The input, then the expected message, or null when the input is valid.
 */
type Case = [string | null | undefined, string | null];

/**
 * The rules are stored as bare functions and called without their object, so they must not depend
 * on `this`. Rows also fix the order of checks: "abc123" has a letter and a digit but reports its
 * length first, while eight spaces pass the length check and fail on content. Trimming happens
 * before lengths are measured, so "  Fix tap  " counts as 7 characters, under the minimum of 10.
 * For phones, "0823 000 0000" has the right length but fails because its third digit must be 0 or
 * 1.
 */
const table: Record<string, [(value: string | null | undefined) => string | null, Case[]]> = {
  name: [
    Validators.name,
    [
      [null, 'Your name is required'],
      ['   ', 'Your name is required'],
      ['  Al  ', 'Enter your full name'],
      ['Ada', null],
    ],
  ],
  phone: [
    Validators.phone,
    [
      [undefined, 'A phone number is required'],
      [' ', 'A phone number is required'],
      ['0803 000 0000', null],
      ['+234 803 000 0000', null],
      ['2349010000000', null],
      ['07110000000', null],
      ['0823 000 0000', 'Enter a valid phone number'],
      ['+234-803-000-0000', 'Enter a valid phone number'],
      ['0803\t000\t0000', 'Enter a valid phone number'],
      ['+44 803 000 0000', 'Enter a valid phone number'],
      ['0803 000 000', 'Enter a valid phone number'],
    ],
  ],
  email: [
    Validators.email,
    [
      [null, 'An email address is required'],
      ['  ada@example.com  ', null],
      ['ada.eze+jobs@mail.example.ng', null],
      ['ada@localhost', 'Enter a valid email address'],
      ['ada@example.c', 'Enter a valid email address'],
      ['ada eze@example.com', 'Enter a valid email address'],
    ],
  ],
  password: [
    Validators.password,
    [
      [null, 'A password is required'],
      ['', 'A password is required'],
      ['abc123', 'Use at least 8 characters'],
      ['abcdefgh', 'Include at least one letter and one number'],
      ['        ', 'Include at least one letter and one number'],
      ['12345678', 'Include at least one letter and one number'],
      ['abcdefg1', null],
      [' pass word 1 ', null],
    ],
  ],
  description: [
    Validators.description,
    [
      [null, 'Describe the work you need done'],
      ['  \n ', 'Describe the work you need done'],
      ['  Fix tap  ', 'Add a little more detail'],
      ['Fix the tap', null],
    ],
  ],
};

describe.each(Object.entries(table))('Validators.%s', (_name, [validate, cases]) => {
  test.each(cases)('%p gives %p', (value, message) => {
    expect(validate(value)).toBe(message);
  });
});

// The comparison is exact: a trailing space is a mismatch, and null does not equal an empty
// password.
describe('Validators.confirmPassword', () => {
  test.each<[string | null, string, string | null]>([
    ['secret12', 'secret12', null],
    ['secret12 ', 'secret12', 'The passwords do not match'],
    [null, '', 'The passwords do not match'],
  ])('%p against %p gives %p', (value, password, message) => {
    expect(Validators.confirmPassword(value, password)).toBe(message);
  });
});

describe('Validators.required', () => {
  test.each<[string | null, string | null]>([
    [null, 'A business name is required'],
    ['  ', 'A business name is required'],
    ['Ada Plumbing', null],
  ])('%p gives %p', (value, message) => {
    expect(Validators.required(value, 'A business name')).toBe(message);
  });
});
