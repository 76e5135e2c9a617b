/*
 * Lets a card be rendered in a test against a real Apollo client with no server behind it, and
 * builds default answers for it to receive. Each operation is recorded in a list and passed to the
 * test's handler, whose reply is turned into a result, a network error or silence. The builders
 * return whole answers in which a test overrides just the fields it cares about.
 */
import { ApolloClient, ApolloLink, InMemoryCache } from '@apollo/client';
import { ApolloProvider } from '@apollo/client/react';
import type { ReactNode } from 'react';
import { Observable } from 'rxjs';

import type { InvoiceStatus, JobActivityEntry, JobMoney, WorkLine } from '../../api/types';

// What the fake server does with one request: answer, fail without an answer, or never answer.
export type Reply = { data?: unknown; errors?: { message: string }[] } | 'no-answer' | 'hang';
export type Handler = (name: string, variables: Record<string, unknown>) => Reply | Promise<Reply>;
export type Call = { name: string; variables: Record<string, unknown> };

// A real Apollo client whose only link is the test's handler, so each card runs on its own.
export function cardHarness(handler: Handler) {
  const calls: Call[] = [];
  const link = new ApolloLink(
    (operation) =>
      new Observable((observer) => {
        calls.push({ name: operation.operationName ?? '', variables: operation.variables });
        // Promise.resolve accepts both plain and async handlers, and makes even an immediate reply
        // arrive after the subscription, as a real one would.
        void Promise.resolve(handler(operation.operationName ?? '', operation.variables)).then((reply) => {
          // Neither a value nor an end is emitted, which keeps the card in its loading state.
          if (reply === 'hang') return;
          if (reply === 'no-answer') observer.error(new TypeError('Network request failed'));
          else {
            // GraphQL errors travel inside a normal result, so a reply with an errors list also
            // goes through next and not through error.
            observer.next(reply as never);
            observer.complete();
          }
        });
      }),
  );
  // A new cache for each harness keeps one test's answers out of the next. With cache-and-network
  // a watched query still sends a request when the cache can already answer, so expect it in
  // calls.
  const client = new ApolloClient({
    link,
    cache: new InMemoryCache(),
    devtools: { enabled: false },
    defaultOptions: { watchQuery: { fetchPolicy: 'cache-and-network' } },
  });
  return {
    client,
    calls,
    // Filters at the moment of the call; ask again after an action to see newer requests.
    named: (name: string) => calls.filter((c) => c.name === name),
    wrap: (ui: ReactNode) => <ApolloProvider client={client}>{ui}</ApolloProvider>,
  };
}

/**
 * The position follows a numeric id, so "2" gives 2, while an id that is not a number gives 0.
 * Overrides are spread last and win.
 */
export function workLine(id: string, description: string | null, more: Partial<WorkLine> = {}): WorkLine & { __typename: string } {
  return {
    __typename: 'WorkLine',
    id,
    position: Number(id) || 0,
    description,
    lineType: 'PART',
    quantity: 1,
    unitPrice: '10.00',
    lineTotal: '10.00',
    supplier: null,
    printSupplier: false,
    suppliedByCustomer: false,
    printedDescription: null,
    ...more,
  };
}

/**
 * The outstanding 30.00 matches the three default lines at 10.00 each. Overrides replace whole
 * fields and nothing is recalculated, so a test that changes workLines must set the amounts
 * itself.
 */
export function jobMoney(more: Partial<JobMoney> = {}) {
  return {
    order: {
      __typename: 'Order',
      id: '250',
      displayTitle: 'Full service',
      jobTitle: '',
      jobType: 'MAINTENANCE',
      serviceLevel: 'FULL',
      isServiceStamp: true,
      serviceDate: null,
      isPastJob: false,
      provenanceNote: null,
      jobPaymentState: 'UNPAID',
      amountPaid: '0.00',
      amountOutstanding: '30.00',
      invoiceIssuer: { __typename: 'InvoiceIssuer', companySlug: 'hillside-motors' },
      workLines: [workLine('1', 'Oil filter'), workLine('2', 'Air filter'), workLine('3', 'Oil change')],
      jobPayments: [],
      sticker: null,
      ...more,
    },
  };
}

/**
 * Ids count from 1 in the order given, so the cache keeps entries apart unless a test sets equal
 * ids.
 */
export function activity(entries: Partial<JobActivityEntry>[]) {
  return {
    jobActivity: entries.map((e, i) => ({
      __typename: 'JobActivityEntry',
      id: String(i + 1),
      at: '2024-07-01T13:05:00Z',
      kind: 'note',
      summary: 'Job created',
      actor: 'one',
      details: null,
      ...e,
    })),
  };
}

export function invoiceStatus(more: Partial<InvoiceStatus> = {}) {
  return {
    jobInvoiceStatus: {
      __typename: 'InvoiceStatus',
      invoiceState: 'NOT_SENT',
      sendCount: 0,
      reminderCount: 0,
      canRemind: false,
      reminderRefusal: null,
      reminderRefusalCode: null,
      nextReminderAllowedAt: null,
      reminderRecipient: 'sarah@example.co.uk',
      balance: '170.50',
      jobPaymentState: 'UNPAID',
      lastSend: null,
      lastReminder: null,
      ...more,
    },
  };
}
