import { GraphQLError } from 'graphql';

import type { World } from './world';
import type { GarageRec, OrderRec, UserRec } from './store';

export type GqlContext = {
  world: World;
  user: UserRec | null;
  authError: string | null;
  // Waits out a 'delay' fault; keyed writes call it after claiming their request id.
  hold: () => Promise<void>;
};

export const FORBIDDEN_MESSAGE = "You don't have access to this garage.";

export class Refusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

// The prefix is part of the contract: the app's outbox recognises answers that start with it.
export function requireUser(ctx: GqlContext): UserRec {
  if (ctx.user) return ctx.user;
  throw new GraphQLError(`authentication required: ${ctx.authError ?? 'sign in to continue.'}`, { extensions: { code: 'UNAUTHENTICATED' } });
}

export function garageFor(ctx: GqlContext, slug: string): GarageRec {
  const user = requireUser(ctx);
  const garage = ctx.world.store.garages.get(slug);
  if (!garage || !garage.memberIds.includes(user.id)) throw new Refusal('FORBIDDEN', FORBIDDEN_MESSAGE);
  return garage;
}

export function jobFor(ctx: GqlContext, id: unknown): OrderRec {
  const user = requireUser(ctx);
  const order = ctx.world.store.orders.get(String(id));
  if (!order) throw new Refusal('NOT_FOUND', 'That job could not be found.');
  if (!ctx.world.store.isMember(user.id, order.garageSlug)) throw new Refusal('FORBIDDEN', FORBIDDEN_MESSAGE);
  return order;
}

// Mutations answer refusals as an envelope; authentication failures stay GraphQL errors.
export async function envelope<T extends object>(work: () => T | Promise<T>, extra: Record<string, unknown> = {}): Promise<T | Record<string, unknown>> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof Refusal) return { success: false, message: e.message, refusalCode: e.code, ...extra };
    throw e;
  }
}

// Queries turn refusals into GraphQL errors.
export async function asQuery<T>(work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (e) {
    if (e instanceof Refusal) throw new GraphQLError(e.message, { extensions: { code: e.code } });
    throw e;
  }
}
