/*
 * Checks that dots within a longer name pass unchanged, while separators and bare dot names throw.
 */
import { plainFileName } from './plainFileName';

test.each([['INV-250.pdf'], ['...pdf'], ['.hidden.pdf']])('%j is a plain name', (name) => {
  expect(plainFileName(name)).toBe(name);
});

test.each([[''], ['.'], ['..'], ['../x.pdf'], ['a/b.pdf'], ['a\\b.pdf'], ['/etc/passwd']])(
  '%j could leave its folder and is refused',
  (name) => {
    expect(() => plainFileName(name)).toThrow();
  },
);
