/*
 * Checks the catalogue of GraphQL documents by walking their parsed syntax trees, with no server
 * or client involved. The first two tests guard operation counts and names, and the last one
 * guards the fixed order type on list and stats fields. Adding or removing a document means
 * updating the totals here.
 */
import { Kind, visit, type DocumentNode, type OperationDefinitionNode } from 'graphql';

import * as catalogue from './operations';

/**
 * The catalogue also exports plain numbers for page sizes; the kind check leaves only parsed
 * documents.
 */
const documents = Object.entries(catalogue).filter(
  (entry): entry is [string, DocumentNode] => typeof entry[1] === 'object' && (entry[1] as DocumentNode).kind === Kind.DOCUMENT,
);
const operationOf = (doc: DocumentNode) => doc.definitions[0] as OperationDefinitionNode;

test('37 documents, one named operation each, no name used twice', () => {
  expect(documents).toHaveLength(37);
  for (const [, doc] of documents) {
    expect(doc.definitions).toHaveLength(1);
    expect(operationOf(doc).name?.value).toMatch(/^[A-Z][A-Za-z0-9]+$/);
  }
  const names = documents.map(([, doc]) => operationOf(doc).name?.value);
  expect(new Set(names).size).toBe(37);
  const kinds = documents.map(([, doc]) => operationOf(doc).operation);
  expect(kinds.filter((k) => k === 'query')).toHaveLength(17);
  expect(kinds.filter((k) => k === 'mutation')).toHaveLength(20);
});

test('the names screens refetch by are present, letter for letter', () => {
  const names = documents.map(([, doc]) => operationOf(doc).name?.value);
  for (const name of ['GetJob', 'GetJobMoney', 'JobActivity', 'JobInvoiceStatus', 'GarageVatSettings', 'GarageServiceIntervals']) {
    expect(names).toContain(name);
  }
});

test('every garageStats and ordersPage asks for service orders in the document itself', () => {
  let seen = 0;
  for (const [exportName, doc] of documents) {
    visit(doc, {
      Field(node) {
        if (node.name.value !== 'garageStats' && node.name.value !== 'ordersPage') return;
        seen += 1;
        const orderType = node.arguments?.find((a) => a.name.value === 'orderType');
        // exportName sits on both sides of the comparison so that a failure shows which document
        // broke the rule.
        expect({ exportName, value: orderType?.value }).toEqual({
          exportName,
          value: expect.objectContaining({ kind: Kind.STRING, value: 'SERVICE' }),
        });
      },
      VariableDefinition(node) {
        expect({ exportName, variable: node.variable.name.value }).not.toEqual({ exportName, variable: 'orderType' });
      },
    });
  }
  // Dashboard and service history hold two such fields each, and jobs, bookings and customers one
  // each: 2 + 2 + 3 = 7. The count stops the test passing because nothing was visited.
  expect(seen).toBe(7);
});
