/*
 * Compares the GraphQL documents the app exports with two references: schema.graphql and the
 * hand-written tables of export name, operation name, kind and variables. No server is started.
 * Each export goes through asDocument, then onlyOperation, then variablesOf, which reduces its
 * variables to text that can be compared with a table row, and graphql's own validate reports what
 * the schema rejects. A document, its row and the schema have to change together, because each is
 * checked against another. The main table is also checked for completeness against the exports of
 * the operations module, while the account table is checked row by row.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { buildSchema, parse, print, validate, type DocumentNode, type OperationDefinitionNode } from 'graphql';

import * as operations from '../api/operations';
import * as accountCalls from '../api/accountCalls';
import * as resetCalls from '../account/passwordResetCalls';

// The app's build-time settings come through Expo's virtual env module, which plain Node can't load.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

/**
 * Read when the test file loads, so a schema that does not parse fails the whole file rather than
 * one test. The path starts from __dirname and so does not depend on the directory the tests are
 * run from.
 */
const schema = buildSchema(readFileSync(path.join(__dirname, 'schema.graphql'), 'utf8'));

// Export name, operation name, kind and variables with their types: what the server expects of each document.
const CATALOGUE: [string, string, 'query' | 'mutation', string][] = [
  ['ME_QUERY', 'Me', 'query', ''],
  ['MY_GARAGES_QUERY', 'MyGarages', 'query', ''],
  ['RECORD_PLATFORM_USE', 'RecordPlatformUse', 'mutation', 'platform: String!'],
  ['REGISTER_PUSH_TOKEN', 'TvAppRegisterPushToken', 'mutation', 'token: String!, platform: String!, app: String'],
  ['UNREGISTER_PUSH_TOKEN', 'TvAppUnregisterPushToken', 'mutation', 'token: String!'],
  ['DELETE_MY_ACCOUNT', 'DeleteMyAccount', 'mutation', 'confirm: String!'],
  ['GET_GARAGE_DASHBOARD', 'GetGarageDashboard', 'query', 'companySlug: String!, queueLimit: Int!'],
  ['GET_JOBS', 'GetJobs', 'query', 'companySlug: String!, status: String, limit: Int!'],
  ['GET_BOOKINGS', 'GetBookings', 'query', 'companySlug: String!, status: String, limit: Int!'],
  ['GET_SERVICE_HISTORY', 'GetServiceHistory', 'query', 'companySlug: String!, status: String, limit: Int!'],
  ['GET_GARAGE_CUSTOMERS', 'GetGarageCustomers', 'query', 'companySlug: String!, limit: Int!'],
  ['GET_JOB', 'GetJob', 'query', 'id: ID!'],
  ['GET_JOB_MONEY', 'GetJobMoney', 'query', 'id: ID!'],
  ['GET_JOB_ACTIVITY', 'JobActivity', 'query', 'jobId: ID!'],
  ['UPDATE_ORDER_STATUS', 'UpdateOrderStatus', 'mutation', 'orderId: ID!, status: String!'],
  ['APPEND_JOB_EVIDENCE', 'AppendJobEvidence', 'mutation', 'orderId: ID!, evidence: JSON!, clientRequestId: String'],
  [
    'UPDATE_SERVICE_JOB',
    'UpdateServiceJob',
    'mutation',
    'orderId: ID!, vrn: String, mileage: Int, workItems: JSON, guestName: String, guestEmail: String, guestPhone: String, hidePrices: Boolean, clientRequestId: String',
  ],
  ['UPDATE_JOB_META', 'UpdateJobMeta', 'mutation', 'orderId: ID!, title: String, jobType: String, serviceLevel: String'],
  ['REORDER_JOB_LINES', 'ReorderJobLines', 'mutation', 'jobId: ID!, lineIds: [ID!]!'],
  [
    'CREATE_SERVICE_JOB',
    'CreateServiceJob',
    'mutation',
    'companySlug: String!, vrn: String!, mileage: Int!, workItems: JSON!, guestName: String, guestEmail: String, guestPhone: String, mediaEvidence: JSON, hidePrices: Boolean, clientRequestId: String',
  ],
  [
    'CREATE_SERVICE_JOB_V2',
    'CreateServiceJobV2',
    'mutation',
    'companySlug: String!, vrn: String!, mileage: Int!, workItems: JSON!, guestName: String, guestEmail: String, guestPhone: String, mediaEvidence: JSON, hidePrices: Boolean, clientRequestId: String, title: String, jobType: String, serviceLevel: String, serviceDate: String, alreadyPaid: Boolean, paidMethod: String',
  ],
  [
    'RECORD_JOB_PAYMENT',
    'RecordJobPayment',
    'mutation',
    'jobId: ID!, method: String!, amount: String, paidOn: String, methodOther: String, reference: String, sendReceipt: Boolean, clientRequestId: String, expectedOutstanding: String',
  ],
  ['BEGIN_JOB_PAYMENT', 'BeginJobPayment', 'mutation', 'jobId: ID!, clientRequestId: String!, amount: String'],
  ['JOB_PAYMENT_BY_REQUEST', 'JobPaymentByRequest', 'query', 'jobId: ID!, clientRequestId: String!'],
  ['VOID_JOB_PAYMENT', 'VoidJobPayment', 'mutation', 'paymentId: ID!, reason: String!'],
  ['JOB_INVOICE_STATUS', 'JobInvoiceStatus', 'query', 'jobId: ID!'],
  ['SEND_JOB_PAYMENT_REMINDER', 'SendJobPaymentReminder', 'mutation', 'jobId: ID!'],
  ['EMAIL_JOB_INVOICE', 'EmailJobInvoice', 'mutation', 'orderId: ID!'],
  [
    'SAVE_JOB_STICKER',
    'SaveJobSticker',
    'mutation',
    'jobId: ID!, thisServiceDate: String, thisServiceMileage: Int, nextDueDate: String, nextDueMileage: Int, doneToday: String, dueNext: String',
  ],
  ['JOB_STICKER_PREFILL', 'JobStickerPrefill', 'query', 'garageSlug: String!, vrn: String!, jobType: String, thisServiceDate: String, thisServiceMileage: Int'],
  ['GET_GARAGE_QUOTES', 'GarageQuoteRequests', 'query', 'garageSlug: String!'],
  ['RESPOND_TO_QUOTE', 'RespondToQuote', 'mutation', 'recipientId: ID!, action: String!, quoteAmount: Float, quoteMessage: String'],
  ['VEHICLE_CHECK', 'VehicleCheckBasic', 'query', 'vrn: String!'],
  ['GET_GARAGE_VAT', 'GarageVatSettings', 'query', 'garageSlug: String!'],
  ['SET_GARAGE_VAT', 'SetGarageVatSettings', 'mutation', 'garageSlug: String!, isVatRegistered: Boolean!, vatNumber: String, pricesIncludeVat: Boolean'],
  ['GET_SERVICE_INTERVALS', 'GarageServiceIntervals', 'query', 'garageSlug: String!'],
  ['SET_SERVICE_INTERVAL', 'SetGarageServiceInterval', 'mutation', 'garageSlug: String!, jobType: String, months: Int, miles: Int'],
];

// The plain JSON account calls, which bypass the GraphQL client.
const ACCOUNT: [string, string, 'mutation', string, Record<string, unknown>][] = [
  ['LOGIN_MUTATION', 'Login', 'mutation', 'email: String!, password: String!', accountCalls],
  ['REFRESH_TOKEN_MUTATION', 'RefreshToken', 'mutation', 'refreshToken: String!', accountCalls],
  ['REGISTER_MECHANIC_MUTATION', 'RegisterMechanic', 'mutation', 'input: MechanicRegisterInput!', accountCalls],
  ['REQUEST_PASSWORD_RESET_CODE', 'RequestPasswordResetCode', 'mutation', 'email: String!', resetCalls],
  ['VERIFY_PASSWORD_RESET_CODE', 'VerifyPasswordResetCode', 'mutation', 'email: String!, code: String!, newPassword: String!', resetCalls],
];

/**
 * Takes a document either as source text or already parsed. A null means the value is no document,
 * which lets the caller filter a module's other exports away. Text is taken to be GraphQL: parse
 * throws on a string that is not, so a plain string constant exported beside the documents would
 * raise an error here instead of being skipped.
 */
function asDocument(value: unknown): DocumentNode | null {
  if (typeof value === 'string') return parse(value);
  // The truth test comes first because typeof null is also 'object', and reading kind from null
  // would throw.
  if (value && typeof value === 'object' && (value as DocumentNode).kind === 'Document') return value as DocumentNode;
  return null;
}

/**
 * Fragment definitions are dropped before counting, so a document may carry them beside its single
 * operation. With no operation or with two, the expectation throws, so ops[0] exists whenever this
 * returns.
 */
function onlyOperation(doc: DocumentNode): OperationDefinitionNode {
  const ops = doc.definitions.filter((d): d is OperationDefinitionNode => d.kind === 'OperationDefinition');
  expect(ops).toHaveLength(1);
  return ops[0];
}

/**
 * Writes the variables the way the tables do: print turns a type node back into source text, so
 * the list argument of ReorderJobLines comes out as 'lineIds: [ID!]!'. Default values are left
 * out, so changing one is not noticed by this comparison. An operation without variables gives an
 * empty text, as in the row for Me.
 */
function variablesOf(op: OperationDefinitionNode): string {
  return (op.variableDefinitions ?? []).map((v) => `${v.variable.name.value}: ${print(v.type)}`).join(', ');
}

/**
 * Makes the comparison independent of declaration order: 'token: String!, platform: String!, app:
 * String' becomes 'app: String, platform: String!, token: String!'. Splitting works on a comma
 * followed by one space, so the rows have to keep that spacing.
 */
const sortedVars = (list: string) => list.split(', ').filter(Boolean).sort().join(', ');

describe('every document the app sends validates against the stand-in schema', () => {
  // Runs while the tests are being collected, before any of them starts. Exports that are not
  // documents, such as helper functions, drop out here and need no row.
  const documentExports = Object.entries(operations).filter(([, v]) => asDocument(v) !== null);

  test('the catalogue holds 37 documents, 17 queries and 20 mutations, and nothing else', () => {
    expect(CATALOGUE).toHaveLength(37);
    expect(CATALOGUE.filter((c) => c[2] === 'query')).toHaveLength(17);
    // Comparing the sorted names catches both directions: an export without a row, and a row whose
    // export has been removed or renamed. The fixed counts above have to be raised by hand when an
    // operation is added.
    expect(documentExports.map(([name]) => name).sort()).toEqual(CATALOGUE.map((c) => c[0]).sort());
  });

  // The row is compared with the document itself, apart from the schema check at the end. Changing
  // a variable's type in the document and the schema together therefore still fails until the row
  // is changed as well.
  test.each(CATALOGUE)('%s is operation %s (%s) with the catalogue variables', (exportName, opName, kind, vars) => {
    const doc = asDocument((operations as Record<string, unknown>)[exportName]);
    expect(doc).not.toBeNull();
    const op = onlyOperation(doc as DocumentNode);
    expect(op.name?.value).toBe(opName);
    expect(op.operation).toBe(kind);
    expect(sortedVars(variablesOf(op))).toBe(sortedVars(vars));
    // Mapping the errors to their messages makes a failure print the reasons instead of whole
    // error objects. An empty list means the document fits the schema.
    expect(validate(schema, doc as DocumentNode).map((e) => e.message)).toEqual([]);
  });

  test.each(ACCOUNT)('%s is operation %s (%s) with its variables', (exportName, opName, kind, vars, mod) => {
    // These exports come from two modules, so each row brings the module to look in. Nothing
    // compares this table with the full list of exports, so a new account call is covered only
    // once it gets a row.
    const doc = asDocument(mod[exportName]);
    expect(doc).not.toBeNull();
    const op = onlyOperation(doc as DocumentNode);
    expect(op.name?.value).toBe(opName);
    expect(op.operation).toBe(kind);
    expect(sortedVars(variablesOf(op))).toBe(sortedVars(vars));
    expect(validate(schema, doc as DocumentNode).map((e) => e.message)).toEqual([]);
  });

  // Shows that the empty error lists above mean something: the same validate call has to complain
  // about a document with known mistakes.
  test('a misspelt field or a wrong variable type fails validation', () => {
    // Two mistakes are planted: the selected field is spelt 'succes', and $mileage is declared as
    // String! although the catalogue has Int! for this mutation.
    const bad = parse('mutation C($mileage: String!) { createServiceJob(companySlug: "x", vrn: "x", mileage: $mileage, workItems: []) { succes } }');
    const messages = validate(schema, bad).map((e) => e.message);
    // Each mistake is looked for among all the messages, so the order of the errors and any
    // further ones do not matter.
    expect(messages.some((m) => /succes/.test(m))).toBe(true);
    expect(messages.some((m) => /\$mileage/.test(m))).toBe(true);
  });
});
