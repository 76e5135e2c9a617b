/*
 * Announces, records and then collects messages in one test, because the lists behind these calls
 * live at module level.
 */
import { consoleProblems, expectConsole, recordConsole } from './expectConsole';

test('a message nobody announced is a problem, an announced one is not, and an announced one that never came is', () => {
  expectConsole('warn', /refetch/);
  expectConsole('error', /never printed/);
  expect(recordConsole('warn', ['a refetch of %s', 'GetJob'])).toBe(true);
  expect(recordConsole('warn', ['An update to %s inside a test', 'WizardInner'])).toBe(false);
  // The same words under the other kind were not announced.
  expect(recordConsole('error', ['a refetch'])).toBe(false);
  // Unannounced messages come first, in the order printed, then the announcements nothing matched.
  expect(consoleProblems()).toEqual([
    'console.warn: An update to WizardInner inside a test',
    'console.error: a refetch',
    'expected a console.error matching /never printed/, none came',
  ]);
  // Collecting emptied both lists.
  expect(consoleProblems()).toEqual([]);
});
