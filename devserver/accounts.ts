// Demo sign-ins of the seed. Test data only: they open nothing but this stand-in's own records.
export const SEED_ACCOUNTS = [
  { email: 'one@torvane.test', password: 'workshop-one', username: 'one', garages: ['hillside-motors'] },
  { email: 'two@torvane.test', password: 'workshop-two', username: 'two', garages: ['hillside-motors', 'bridge-street-garage'] },
  { email: 'none@torvane.test', password: 'workshop-none', username: 'none', garages: [] as string[] },
] as const;
