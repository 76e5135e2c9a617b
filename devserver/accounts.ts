// Demo sign-ins of the seed: test data that opens nothing but this stand-in's own records.
// Each password is a setting whose default is the documented demo password.
export const SEED_ACCOUNTS = [
  { email: 'one@torvane.test', password: process.env.STANDIN_PASSWORD_ONE || 'workshop-one', username: 'one', garages: ['hillside-motors'] },
  { email: 'two@torvane.test', password: process.env.STANDIN_PASSWORD_TWO || 'workshop-two', username: 'two', garages: ['hillside-motors', 'bridge-street-garage'] },
  { email: 'none@torvane.test', password: process.env.STANDIN_PASSWORD_NONE || 'workshop-none', username: 'none', garages: [] as string[] },
] as const;
