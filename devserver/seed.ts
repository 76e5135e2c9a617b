import { SEED_ACCOUNTS } from './accounts';
import { Store, type GarageRec } from './store';
import { hashPassword } from './tokens';

export function addGarage(store: Store, slug: string, name: string, memberIds: string[]): GarageRec {
  const garage: GarageRec = {
    slug,
    name,
    memberIds,
    vat: { isVatRegistered: false, vatNumber: null, pricesIncludeVat: false },
    intervals: [{ jobType: null, months: 12, miles: 12000 }],
    testJobsExcluded: 0,
  };
  store.garages.set(slug, garage);
  return garage;
}

export function seedStore(): Store {
  const store = new Store();
  const ids: Record<string, string> = {};
  for (const a of SEED_ACCOUNTS) {
    const id = store.nextId('user');
    ids[a.email] = id;
    store.users.set(id, { id, email: a.email, username: a.username, passwordHash: hashPassword(a.password), isSuperuser: false, deleted: false, deletionNeedsReview: false });
  }
  const members = (slug: string) => SEED_ACCOUNTS.filter((a) => (a.garages as readonly string[]).includes(slug)).map((a) => ids[a.email]);
  addGarage(store, 'hillside-motors', 'Hillside Motors', members('hillside-motors'));
  addGarage(store, 'bridge-street-garage', 'Bridge Street Garage', members('bridge-street-garage'));
  return store;
}
