// Facts of the seed that tests may rely on; the seed is built from a fixed random sequence.
export const SEED_FACTS = {
  hillside: {
    slug: 'hillside-motors',
    // Service jobs plus online bookings, all orders of type SERVICE.
    totalOrders: 262,
    jobs: 250,
    bookings: 12,
    byStatus: { PENDING: 39, PROCESSING: 42, COMPLETED: 160, CANCELLED: 21 },
    quotes: 8,
    openQuotes: 5,
  },
  bridge: { slug: 'bridge-street-garage', totalOrders: 8 },
  jobs: {
    // Newest job: in progress, unpaid, £170.50 over three lines, one photo, customer with an e-mail.
    unpaid: '250',
    // Completed, paid in full by card, invoice delivered, sticker saved.
    paid: '249',
    // Completed, £50.00 paid of £320.00, invoice sent, one reminder two days ago; a reminder may go now.
    partPaid: '248',
    // Completed and unpaid, but no customer e-mail: no invoice e-mail or reminder possible.
    unpaidNoEmail: '247',
    // Logged without prices: nothing due.
    noPrices: '246',
    // Waiting to start, unpaid.
    pending: '245',
    // A job of Bridge Street Garage, which one@torvane.test can't reach.
    otherGarage: '301',
    // In progress and unpaid: a major service whose second line is four spark plugs at £11.50.
    withQuantities: '154',
  },
  vehicles: {
    // Full DVLA/DVSA record with four MOT tests, newest first.
    withHistory: 'AB12CDE',
    // Newest MOT test's odometer not read; the one before it read 45678 miles.
    unreadOdometer: 'KX19LMN',
    // mot_history present but empty (a car under three years old).
    emptyHistory: 'LR23ABC',
    // No mot_history key at all.
    noHistoryKey: 'GF15XYZ',
    // MOT dates written with dots.
    dottedDates: 'MA16RST',
    unknown: 'ZZ99ZZZ',
  },
  // A new job created through the API gets an id from this number upwards.
  firstNewOrderId: 1000,
} as const;
