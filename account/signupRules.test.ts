/*
 * Pins down the sign-up rules with small tables: the booking slug, the account check and the step
 * dots.
 */
import { accountStepProblem, slugPreview, stepDot } from './signupRules';

// Only an empty name gets the placeholder; one made of punctuation gives an empty slug. A run of
// other characters becomes one hyphen, so "é" plus the blank in "Café Garage" yields "caf-garage".
test.each([
  ['', 'your-garage'],
  ['Smith & Sons Motors', 'smith-sons-motors'],
  ['  Best Motors!!', 'best-motors'],
  ['!!! ...', ''],
  ['A1 Tyres -- & MOT', 'a1-tyres-mot'],
  ['Café Garage', 'caf-garage'],
])('slug preview of %p is %p', (name, slug) => {
  expect(slugPreview(name)).toBe(slug);
});

// Blanks count towards the length, so two, four letters and two more make eight and pass.
test.each([
  ['an empty e-mail', '', 'longenough', 'Missing details'],
  ['eight blanks as the password', 'a@b.test', '        ', 'Missing details'],
  ['7 characters', 'a@b.test', '1234567', 'Weak password'],
  ['8 characters counting the blanks around', 'a@b.test', '  abcd  ', null],
])('Continue with %s', (_case, email, password, title) => {
  expect(accountStepProblem(email, password)?.title ?? null).toBe(title);
});

test('the step dots: earlier steps are checked and filled, later ones neither', () => {
  expect([stepDot(1, 2), stepDot(2, 2)]).toEqual([
    { filled: true, done: true, current: false },
    { filled: true, done: false, current: true },
  ]);
  expect(stepDot(2, 1)).toEqual({ filled: false, done: false, current: false });
});
