import { format } from 'util';

// Every test runs with a quiet console: a warning or error it prints fails it (jest.setup.ts), so a new one is
// seen at once. A test that means to print one says so first, by kind and by the words it expects; that one
// is then kept out of the log.
export type ConsoleKind = 'warn' | 'error';

type Expected = { kind: ConsoleKind; pattern: RegExp; seen: number };

const expected: Expected[] = [];
const unexpected: string[] = [];

/** Lets this test print `kind` messages matching `pattern`; the test fails if none is printed. */
export function expectConsole(kind: ConsoleKind, pattern: RegExp): void {
  expected.push({ kind, pattern, seen: 0 });
}

const textOf = (args: unknown[]) => format(...args);

/** Notes one message; true when the test said it would come, so it need not be printed. */
export function recordConsole(kind: ConsoleKind, args: unknown[]): boolean {
  const text = textOf(args);
  const match = expected.find((e) => e.kind === kind && e.pattern.test(text));
  if (match) match.seen += 1;
  else unexpected.push(`console.${kind}: ${text.split('\n')[0]}`);
  return match !== undefined;
}

/** What the test printed that it did not say it would, and what it said it would print and did not; then clears. */
export function consoleProblems(): string[] {
  const problems = [
    ...unexpected,
    ...expected.filter((e) => e.seen === 0).map((e) => `expected a console.${e.kind} matching ${e.pattern}, none came`),
  ];
  expected.length = 0;
  unexpected.length = 0;
  return problems;
}
