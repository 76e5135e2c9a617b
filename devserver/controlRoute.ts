import { addBooking } from './bookingControl';
import { growGarageJobs } from './bulkJobs';
import { parseFault } from './faults';
import { GRAPHQL_BODY_LIMIT, HttpError, readBody, sendJson, type Exchange } from './httpKit';
import { seedStore } from './seed';
import { mintTokens } from './sessions';
import { checkPassword } from './tokens';
import { PLAIN_STATUSES, type World } from './world';

export async function handleControl(world: World, ex: Exchange, pathname: string) {
  // Tests and scripts call from Node, which sends no Origin; a browser always does on a cross-site
  // write or a preflight, so a page open beside the demo can neither read nor drive these routes.
  if (ex.req.headers.origin !== undefined) return sendJson(ex, 403, { error: 'The control routes answer no web page.' });
  const method = ex.req.method;
  // Called only by the cases that need a body. An empty body counts as {}, so a field is simply
  // absent and meets that case's default or refusal; text that won't parse ends in a 400.
  const json = async () => {
    const raw = await readBody(ex.req, GRAPHQL_BODY_LIMIT);
    if (!raw.length) return {};
    try {
      return JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
    } catch {
      throw new HttpError(400, 'Control body is not valid JSON.');
    }
  };
  // Trailing slashes are cut, so `POST /__control/reset/` selects the same case as `POST
  // /__control/reset`.
  const route = `${method} ${pathname.replace(/\/+$/, '')}`;
  switch (route) {
    case 'POST /__control/reset':
      // The store is replaced while the log is emptied in place: a reference to the old store goes
      // stale, one to the log stays good. The seed reuses `seededAt`, so a reset doesn't move its
      // base time, and the statuses are copied so that PLAIN_STATUSES isn't shared.
      world.store = seedStore(world.seededAt);
      world.faults.clear();
      world.statuses = { ...PLAIN_STATUSES };
      world.log.length = 0;
      return sendJson(ex, 200, { ok: true });
    case 'POST /__control/faults': {
      const spec = parseFault(await json());
      // A text from parseFault is the reason for refusal; an object is a fault ready to arm.
      if (typeof spec === 'string') return sendJson(ex, 400, { error: spec });
      world.faults.add(spec);
      return sendJson(ex, 200, { ok: true });
    }
    case 'DELETE /__control/faults':
    case 'POST /__control/faults/clear':
      world.faults.clear();
      return sendJson(ex, 200, { ok: true });
    case 'POST /__control/http-statuses': {
      const b = await json();
      // Both keys are checked before either is applied, so one bad value can't leave a half-made
      // change.
      for (const key of ['requestErrors', 'authFailures'] as const) {
        if (b[key] !== undefined && typeof b[key] !== 'boolean') return sendJson(ex, 400, { error: `${key} must be true or false` });
      }
      // A key left out keeps its present value, while an explicit false is applied, since `??`
      // passes over only null and undefined. Sending just `requestErrors: true` leaves
      // `authFailures` as it was.
      world.statuses = {
        requestErrors: (b.requestErrors as boolean | undefined) ?? world.statuses.requestErrors,
        authFailures: (b.authFailures as boolean | undefined) ?? world.statuses.authFailures,
      };
      return sendJson(ex, 200, { ok: true, ...world.statuses });
    }
    case 'GET /__control/log':
      return sendJson(ex, 200, world.log);
    case 'GET /__control/mails':
      return sendJson(ex, 200, world.store.mails);
    case 'POST /__control/login': {
      const b = await json();
      const lifetime = typeof b.tokenLifetimeSec === 'number' ? b.tokenLifetimeSec : undefined;
      const user = typeof b.email === 'string' ? world.store.userByEmail(b.email) : undefined;
      if (!user || typeof b.password !== 'string' || !checkPassword(b.password, user.passwordHash)) {
        return sendJson(ex, 400, { error: 'Invalid email or password.' });
      }
      return sendJson(ex, 200, mintTokens(world, user, lifetime));
    }
    case 'POST /__control/revoke-refresh': {
      const b = await json();
      const user = typeof b.email === 'string' ? world.store.userByEmail(b.email) : undefined;
      if (!user) return sendJson(ex, 404, { error: 'No such user.' });
      // Records are marked, not deleted, and only those this user holds now; tokens minted later
      // aren't touched.
      for (const rec of world.store.refreshTokens.values()) if (rec.userId === user.id) rec.revoked = true;
      return sendJson(ex, 200, { ok: true });
    }
    case 'POST /__control/booking': {
      const b = await json();
      // A test may date the booking, to place it either side of a clock change.
      const at = typeof b.createdAt === 'string' ? new Date(b.createdAt) : new Date();
      if (Number.isNaN(at.getTime())) return sendJson(ex, 400, { error: 'createdAt is not a date.' });
      const booking = addBooking(world.store, b, at);
      return sendJson(ex, 200, { id: booking.id });
    }
    case 'POST /__control/jobs': {
      const b = await json();
      const slug = typeof b.garage === 'string' ? b.garage : '';
      // -1 stands for an unusable total: "lots" and 2.5 both become -1 and fail the range check
      // below, while 0 and 5000 pass it.
      const total = typeof b.total === 'number' && Number.isInteger(b.total) ? b.total : -1;
      if (!world.store.garages.has(slug) || total < 0 || total > 5000) {
        return sendJson(ex, 400, { error: 'Give a seeded garage and a whole total of at most 5000.' });
      }
      return sendJson(ex, 200, { total: growGarageJobs(world.store, slug, total) });
    }
    default:
      return sendJson(ex, 404, { error: `No control route ${route}.` });
  }
}
