/*
 * Checks how server paths become addresses the phone can load, and which media host a build uses
 * for a given API base. Both functions get their host as an argument here, so the expectations do
 * not depend on the configured one.
 */
import { absoluteMediaUrl, mediaHostFor } from './media';

const HOST = 'https://media.example.test';

test.each([
  ['evidence/1.jpg', 'https://media.example.test/evidence/1.jpg'],
  ['//evidence/1.jpg', 'https://media.example.test/evidence/1.jpg'],
  ['https://cdn.example.test/a.jpg', 'https://cdn.example.test/a.jpg'],
  ['HTTP://cdn.example.test/a.jpg', 'HTTP://cdn.example.test/a.jpg'],
  ['', undefined],
  [null, undefined],
  [undefined, undefined],
])('absoluteMediaUrl(%j) is %j', (path, url) => {
  expect(absoluteMediaUrl(path, HOST)).toBe(url);
});

// Port and path of the API base are dropped and 8000 is used instead. The last row starts with
// "localhost" but goes on with a dot, so it is not a local back end.
test.each([
  ['http://localhost:3003', 'http://localhost:8000'],
  ['http://127.0.0.1', 'http://localhost:8000'],
  // The emulator's own localhost is not the machine the back end runs on.
  ['https://10.0.2.2/app', 'http://10.0.2.2:8000'],
  ['http://10.0.2.2:3003', 'http://10.0.2.2:8000'],
  ['https://app.torvane.co.uk', HOST],
  ['https://localhost.example.test', HOST],
])('a build aimed at %s shows photos from %s', (apiBase, host) => {
  expect(mediaHostFor(apiBase, HOST)).toBe(host);
});

test('a media host named in the build is used even for a local back end', () => {
  expect(mediaHostFor('http://127.0.0.1:4100', 'http://127.0.0.1:4100', true)).toBe('http://127.0.0.1:4100');
});
