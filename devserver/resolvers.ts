/*
 * Merges three resolver maps into one new root; on duplicate keys the later spread wins.
 */
import { accountRoot } from './accountResolvers';
import { garageRoot } from './garageResolvers';
import { jobRoot } from './jobResolvers';

export type { GqlContext } from './context';

export function makeRoot(): Record<string, unknown> {
  return { ...accountRoot, ...jobRoot, ...garageRoot };
}
