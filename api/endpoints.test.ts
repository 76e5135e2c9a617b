/*
 * Checks how a server's base address becomes the endpoints the app calls, first through the plain
 * functions, then through the module's constants. Those constants are worked out once, at import,
 * from EXPO_PUBLIC_API_BASE, so load sets the variable and imports the module afresh to see what
 * another build would get.
 */
import { graphqlUrlFor, hostNameOf, isDirectBackend } from './endpoints';

describe('a direct local back end', () => {
  test.each([
    ['http://localhost:8000', true],
    ['https://localhost:8000', true],
    ['http://127.0.0.1:8000', true],
    ['http://10.0.2.2:8000', true],
    ['http://localhost:8000/', true],
    ['http://localhost:8000/api', true],
    ['http://localhost:80001', false],
    ['http://localhost:3003', false],
    ['http://localhost', false],
    ['http://192.168.1.20:8000', false],
    ['ftp://localhost:8000', false],
    ['http://localhost.example.com:8000', false],
    ['https://app.torvane.co.uk', false],
    [' http://localhost:8000', false],
  ])('%s → %s', (base, direct) => {
    expect(isDirectBackend(base)).toBe(direct);
  });

  test.each([
    ['https://app.torvane.co.uk', 'https://app.torvane.co.uk/api/graphql'],
    ['http://127.0.0.1:3003', 'http://127.0.0.1:3003/api/graphql'],
    ['http://10.0.2.2:8000', 'http://10.0.2.2:8000/graphql'],
  ])('GraphQL endpoint of %s', (base, url) => {
    expect(graphqlUrlFor(base)).toBe(url);
  });
});

// The third row loses its scheme and path, then "user@", then ":8443". A bracketed IPv6 host is
// kept whole, because its colons do not mark a port.
test.each([
  ['https://app.torvane.co.uk', 'app.torvane.co.uk'],
  ['http://127.0.0.1:4010', '127.0.0.1'],
  ['https://user@garage.example:8443/path?x=1', 'garage.example'],
  ['http://[::1]:3003', '[::1]'],
])('host name of %s', (base, host) => {
  expect(hostNameOf(base)).toBe(host);
});

describe('the endpoints a build is made with', () => {
  const saved = process.env.EXPO_PUBLIC_API_BASE;
  afterEach(() => {
    process.env.EXPO_PUBLIC_API_BASE = saved;
  });

  const load = (base: string | undefined) => {
    if (base === undefined) delete process.env.EXPO_PUBLIC_API_BASE;
    else process.env.EXPO_PUBLIC_API_BASE = base;
    let endpoints!: typeof import('./endpoints');
    // The callback gets a module registry of its own, so config.ts runs again as well; a plain
    // require could hand back constants from an earlier load. It runs at once, so endpoints is set
    // before the return.
    jest.isolateModules(() => {
      endpoints = require('./endpoints');
    });
    return endpoints;
  };

  test("the product's host by default", () => {
    const e = load(undefined);
    expect(e.API_BASE).toBe('https://app.torvane.co.uk');
    expect(e.IS_DIRECT_DJANGO).toBe(false);
    expect(e.GRAPHQL_URL).toBe('https://app.torvane.co.uk/api/graphql');
    expect(e.EVIDENCE_UPLOAD_URL).toBe('https://app.torvane.co.uk/api/upload/evidence');
    expect(e.EVIDENCE_UPLOAD_BLOCKED_REASON).toBeNull();
    expect(e.WEB_HOST_NAME).toBe('app.torvane.co.uk');
  });

  test('a web app in front of a local back end, trailing slash given', () => {
    // The slash is trimmed in the config; left in, the addresses would contain "//api".
    const e = load('http://localhost:3003/');
    expect(e.GRAPHQL_URL).toBe('http://localhost:3003/api/graphql');
    expect(e.EVIDENCE_UPLOAD_URL).toBe('http://localhost:3003/api/upload/evidence');
    expect(e.EVIDENCE_UPLOAD_BLOCKED_REASON).toBeNull();
  });

  test('a direct back end blocks photo upload and says how to fix it', () => {
    const e = load('http://10.0.2.2:8000');
    expect(e.IS_DIRECT_DJANGO).toBe(true);
    expect(e.GRAPHQL_URL).toBe('http://10.0.2.2:8000/graphql');
    // Only the port and the variable name are matched, so the rest of the hint can be reworded
    // freely.
    expect(e.EVIDENCE_UPLOAD_BLOCKED_REASON).toMatch(/3003/);
    expect(e.EVIDENCE_UPLOAD_BLOCKED_REASON).toMatch(/EXPO_PUBLIC_API_BASE/);
  });
});
