/*
 * Checks the control interface over real HTTP: which modes offer it, what its jobs and booking
 * routes do to the store, and how it treats requests that carry an Origin header. Several tests
 * start a server in this process and compare its answers with `server.world`, the object the
 * routes change, so a refused call can be shown to leave it as it was. The port check runs the
 * command-line entry as a separate process, and the token lifetime check goes through the
 * `startStandIn` helper.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { startServer, type RunningServer } from './server';
import { claimsOf } from './testing/gql';
import { startStandIn } from './testing/standIn';

/**
 * Port 0 lets the system pick a free port, so a server here doesn't collide with a running demo;
 * the tests take the address from `server.url`.
 */
const settings = { port: 0, host: '127.0.0.1', tokenLifetimeSec: 60, jwtSecret: Buffer.from('control-test-secret') };

describe('the control interface exists only in test and demo mode', () => {
  // Each case puts its server here, and afterEach closes it even when an expectation threw.
  let servers: RunningServer[] = [];
  afterEach(async () => {
    await Promise.all(servers.map((x) => x.close()));
    servers = [];
  });

  // Plain mode answers 404, as for a route that doesn't exist, rather than 403.
  test.each([
    ['test', 200],
    ['demo', 200],
    ['plain', 404],
  ] as const)('in %s mode a reset is answered %i', async (mode, status) => {
    const server = await startServer({ ...settings, mode });
    servers.push(server);
    const res = await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(res.status).toBe(status);
    // The product's own endpoints answer in every mode.
    const me = await fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ query: '{ me { id } }' }) });
    expect((await me.json()).errors[0].message).toMatch(/^authentication required/);
  });
});

test('the stand-in refuses port 8000, which a local back end build treats as uploads-off', () => {
  const root = path.resolve(__dirname, '..');
  // A process of its own, because the exit code and both output streams are what is checked. Had
  // the server started, the 20 s timeout would kill it and leave a null status, which fails the
  // check for 2.
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['devserver/main.ts', '--port', '8000'], { cwd: root, encoding: 'utf8', timeout: 20_000 });
  expect(run.status).toBe(2);
  expect(run.stderr).toMatch(/8000/);
  expect(run.stdout).not.toMatch(/STANDIN_READY/);
});

test('startStandIn passes the token lifetime through to the tokens it mints', async () => {
  const standIn = await startStandIn({ tokenLifetimeSec: 5 });
  try {
    // Both claims count seconds, so their difference is the lifetime itself.
    const claims = claimsOf((await standIn.login('one@torvane.test', 'workshop-one')).token) as { exp: number; iat: number };
    expect(claims.exp - claims.iat).toBe(5);
  } finally {
    await standIn.stop();
  }
});

test('the jobs control grows a garage to the asked total with older jobs, and a reset takes them away', async () => {
  const server = await startServer({ ...settings, mode: 'test' });
  const grow = (body: unknown) =>
    fetch(`${server.url}/__control/jobs`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  try {
    const world = server.world;
    // Copied into an array before the store grows; `includes` below compares by identity, so it
    // relies on growth leaving the existing records in place.
    const before = [...world.store.orders.values()].filter((o) => o.garageSlug === 'hillside-motors');
    // String comparison stands in for time order, which holds for ISO timestamps of one form.
    const newest = before.reduce((a, b) => (a.createdAt > b.createdAt ? a : b)).createdAt;
    const res = await grow({ garage: 'hillside-motors', total: 812 });
    expect(await res.json()).toEqual({ total: 812 });
    const after = [...world.store.orders.values()].filter((o) => o.garageSlug === 'hillside-motors');
    expect(after).toHaveLength(812);
    expect(new Set(after.map((o) => o.id)).size).toBe(812);
    // The seeded jobs stay the newest, so tests that name them by id still find them on the first page.
    const added = after.filter((o) => !before.includes(o));
    expect(added.every((o) => o.createdAt < newest && o.orderMetadata.source !== 'online_booking')).toBe(true);
    expect((await grow({ garage: 'nowhere', total: 10 })).status).toBe(400);
    // The route turns a total that isn't a whole number into -1, which its range check then
    // refuses.
    expect((await grow({ garage: 'hillside-motors', total: 'lots' })).status).toBe(400);
    await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    // Read through `world.store` again, because the reset puts a new store there. 262 is the
    // seeded count, so reaching 812 took 550 added jobs.
    expect([...world.store.orders.values()].filter((o) => o.garageSlug === 'hillside-motors')).toHaveLength(262);
  } finally {
    await server.close();
  }
});

test('the booking control dates a booking when asked, and refuses a date it cannot read', async () => {
  const server = await startServer({ ...settings, mode: 'test' });
  const book = (body: unknown) =>
    fetch(`${server.url}/__control/booking`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  try {
    const { id } = (await (await book({ guestName: 'Late Booker', createdAt: '2024-03-31T23:30:00Z' })).json()) as { id: string };
    const booking = server.world.store.orders.get(id);
    // The stored text has milliseconds, so it differs from the one sent though the moment is the
    // same.
    expect(booking?.createdAt).toBe('2024-03-31T23:30:00.000Z');
    // The booking's one activity entry carries the asked date too, not the time of the call.
    expect(booking?.activity.map((a) => a.at)).toEqual(['2024-03-31T23:30:00.000Z']);
    expect((await book({ createdAt: 'someday' })).status).toBe(400);
  } finally {
    await server.close();
  }
});

describe('a web page gets no use of the control routes', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ ...settings, mode: 'demo' });
  });
  afterAll(() => server.close());

  const foreign = 'http://evil.example';
  const demoPage = 'http://127.0.0.1:4200';

  // The text/plain row is a write that a browser sends without a preflight, so the refusal has to
  // come from the route itself. The last row shows that the rule is no Origin at all, not a list
  // of accepted ones.
  test.each([
    ['the request log', 'GET', '/__control/log', foreign, {}, undefined],
    ['sign-in tokens', 'POST', '/__control/login', foreign, { 'Content-Type': 'text/plain' }, JSON.stringify({ email: 'one@torvane.test', password: 'workshop-one' })],
    ['a preflight', 'OPTIONS', '/__control/faults', foreign, { 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' }, undefined],
    ['the log, asked by the demo page itself', 'GET', '/__control/log', demoPage, {}, undefined],
  ])('%s: refused, with no CORS grant', async (_what, method, route, origin, headers, body) => {
    const res = await fetch(server.url + route, { method, headers: { Origin: origin, ...headers }, body });
    expect(res.status).toBe(403);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(await res.text()).not.toMatch(/token|authorization/i);
  });

  test('a cross-site write changes nothing; the same call from Node does', async () => {
    await fetch(`${server.url}/graphql`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: 'Bearer x' }, body: '{"query":"{ me { id } }"}' });
    // Kept as a number, because a reset empties the same log array in place. The tests of this
    // block share one server, so earlier requests may be counted too.
    const logged = server.world.log.length;
    expect(logged).toBeGreaterThan(0);
    await fetch(`${server.url}/__control/reset`, { method: 'POST', headers: { Origin: foreign, 'Content-Type': 'text/plain' } });
    expect(server.world.log).toHaveLength(logged);
    const res = await fetch(`${server.url}/__control/reset`, { method: 'POST' });
    expect(res.status).toBe(200);
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
    expect(server.world.log).toHaveLength(0);
  });

  test('the product endpoints still answer the demo page', async () => {
    const res = await fetch(`${server.url}/graphql`, { method: 'OPTIONS', headers: { Origin: demoPage, 'Access-Control-Request-Method': 'POST' } });
    // The same origin was refused on a control route above; here the grant names it.
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe(demoPage);
  });
});
