import { type DocumentNode, Kind, type OperationDefinitionNode, type SelectionSetNode, parse } from 'graphql';
import { jsonTextTooDeep } from '../limits/json-depth';

/** What a request shows to the log and to fault matching: its root fields and every field it selects. */
export interface DocumentFacts {
  readonly document: DocumentNode | null;
  /** Why the document is not served: too large, too deep, too many fields, or not GraphQL. */
  readonly refusal?: string;
  readonly operation: OperationDefinitionNode | null;
  readonly rootFields: string[];
  readonly selects: string[];
}

/** Far above what the app's documents need (a few kilobytes, six levels, a hundred fields). */
export const DocumentLimits = { chars: 64 * 1024, tokens: 5_000, depth: 16, selections: 1_000 } as const;

export type ParsedDocument = { readonly document: DocumentNode; readonly refusal?: undefined } | { readonly document?: undefined; readonly refusal: string };

/** Selections with every fragment spread expanded where it is used, as execution sees them; stops past the limit. */
function selectionsOverLimit(document: DocumentNode): boolean {
  const fragments = new Map(document.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [[d.name.value, d.selectionSet] as const] : [])));
  const pending: SelectionSetNode[] = document.definitions.flatMap((d) => (d.kind === Kind.OPERATION_DEFINITION ? [d.selectionSet] : []));
  let count = 0;
  for (let set = pending.pop(); set !== undefined; set = pending.pop()) {
    for (const selection of set.selections) {
      if (++count > DocumentLimits.selections) return true;
      if (selection.kind === Kind.FRAGMENT_SPREAD) {
        const fragment = fragments.get(selection.name.value);
        if (fragment) pending.push(fragment);
      } else if (selection.selectionSet) {
        pending.push(selection.selectionSet);
      }
    }
  }
  return false;
}

/** Parses a document within the limits, so no client can stall the backend with one. */
export function parseDocument(query: string): ParsedDocument {
  if (query.length > DocumentLimits.chars) return { refusal: `The document is longer than ${DocumentLimits.chars} characters` };
  if (jsonTextTooDeep(query, DocumentLimits.depth)) return { refusal: `The document is nested deeper than ${DocumentLimits.depth} levels` };
  let document: DocumentNode;
  try {
    document = parse(query, { maxTokens: DocumentLimits.tokens });
  } catch (error) {
    const tooLong = error instanceof Error && error.message.includes('tokens. Parsing aborted');
    return { refusal: tooLong ? `The document has more than ${DocumentLimits.tokens} tokens` : 'Syntax error in the document' };
  }
  if (selectionsOverLimit(document)) return { refusal: `The document selects more than ${DocumentLimits.selections} fields` };
  return { document };
}

/** The operation a request runs: the named one, or the only one. */
export function operationOf(document: DocumentNode, operationName?: string | null): OperationDefinitionNode | null {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  if (operationName) return operations.find((o) => o.name?.value === operationName) ?? null;
  return operations.length === 1 ? (operations[0] ?? null) : null;
}

export function documentFacts(query: unknown, operationName?: unknown): DocumentFacts {
  const parsed = typeof query === 'string' ? parseDocument(query) : undefined;
  const document = parsed?.document ?? null;
  const operation = document ? operationOf(document, typeof operationName === 'string' ? operationName : null) : null;
  if (!document || !operation) return { document, ...(parsed?.refusal ? { refusal: parsed.refusal } : {}), operation, rootFields: [], selects: [] };
  const fragments = new Map(
    document.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [[d.name.value, d.selectionSet] as const] : [])),
  );
  const fieldsOf = (set: SelectionSetNode, deep: boolean, out: Set<string>, seen: Set<string>) => {
    for (const selection of set.selections) {
      if (selection.kind === Kind.FIELD) {
        out.add(selection.name.value);
        if (deep && selection.selectionSet) fieldsOf(selection.selectionSet, deep, out, seen);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        fieldsOf(selection.selectionSet, deep, out, seen);
      } else if (!seen.has(selection.name.value)) {
        seen.add(selection.name.value);
        const fragment = fragments.get(selection.name.value);
        if (fragment) fieldsOf(fragment, deep, out, seen);
      }
    }
  };
  const roots = new Set<string>();
  const all = new Set<string>();
  fieldsOf(operation.selectionSet, false, roots, new Set());
  fieldsOf(operation.selectionSet, true, all, new Set());
  roots.delete('__typename');
  all.delete('__typename');
  return { document, operation, rootFields: [...roots], selects: [...all] };
}
