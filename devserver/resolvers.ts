import { accountRoot } from './accountResolvers';

export type { GqlContext } from './context';

export function makeRoot(): Record<string, unknown> {
  return { ...accountRoot };
}
