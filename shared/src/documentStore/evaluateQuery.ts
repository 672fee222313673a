import type { DocumentValue, Fields, Query, QueryDocument } from './types';
import { compareStrings, compareValues } from './compareValues';
import { prepareFields } from './prepareFields';
import { invalidArgument } from './storeErrors';

/**
 * The value at a field path of a query ("location.latitude" reads inside the "location" map, as
 * the hosted store reads it), or undefined when it is absent.
 */
export function readFieldPath(fields: Fields, path: string): DocumentValue | undefined {
  let current: DocumentValue | undefined = fields;
  for (const key of path.split('.')) {
    if (current === null || typeof current !== 'object' || Array.isArray(current)) return undefined;
    if (!Object.prototype.hasOwnProperty.call(current, key)) return undefined;
    current = (current as Fields)[key];
  }
  return current;
}

function checkFieldPath(path: unknown): void {
  if (typeof path !== 'string' || path === '' || path.split('.').some((part) => part === '')) {
    throw invalidArgument(`Invalid field path ${JSON.stringify(path)} in a query.`);
  }
}

/** Checks a query's shape and gives a copy whose filter value is a checked document value. */
export function checkQuery(query: unknown): Query {
  if (query === undefined || query === null) return {};
  if (typeof query !== 'object') throw invalidArgument('A query must be an object.');
  const { filter, order } = query as { filter?: unknown; order?: unknown };
  const checked: { filter?: Query['filter']; order?: Query['order'] } = {};
  if (filter !== undefined && filter !== null) {
    const { field, equals } = filter as { field?: unknown; equals?: unknown };
    checkFieldPath(field);
    if (equals === undefined) throw invalidArgument('A query filter needs a value to equal.');
    const value = prepareFields({ value: equals }).value as DocumentValue;
    checked.filter = { field: field as string, equals: value };
  }
  if (order !== undefined && order !== null) {
    const { field, direction } = order as { field?: unknown; direction?: unknown };
    checkFieldPath(field);
    if (direction !== 'asc' && direction !== 'desc') {
      throw invalidArgument('A query order must be "asc" or "desc".');
    }
    checked.order = { field: field as string, direction };
  }
  return checked;
}

/**
 * Whether a document belongs to the query's result. As in the hosted store, a document that lacks
 * the ordered field is left out of an ordered query.
 */
export function matchesQuery(fields: Fields, query: Query): boolean {
  if (query.filter) {
    const value = readFieldPath(fields, query.filter.field);
    if (value === undefined || compareValues(value, query.filter.equals) !== 0) return false;
  }
  if (query.order && readFieldPath(fields, query.order.field) === undefined) return false;
  return true;
}

/** Result order: the ordered field, then the document id in the same direction; by id without one. */
export function queryComparator(query: Query): (a: QueryDocument, b: QueryDocument) => number {
  const order = query.order;
  if (!order) return (a, b) => compareStrings(a.id, b.id);
  const factor = order.direction === 'desc' ? -1 : 1;
  return (a, b) => {
    const byField = compareValues(
      readFieldPath(a.data, order.field) as DocumentValue,
      readFieldPath(b.data, order.field) as DocumentValue,
    );
    return factor * (byField || compareStrings(a.id, b.id));
  };
}

/** The query's result over a collection's documents, in order. */
export function evaluateQuery(documents: Iterable<QueryDocument>, query: Query): QueryDocument[] {
  const result: QueryDocument[] = [];
  for (const document of documents) {
    if (matchesQuery(document.data, query)) result.push(document);
  }
  return result.sort(queryComparator(query));
}
