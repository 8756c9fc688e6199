import { type DocumentNode, Kind, type OperationDefinitionNode, type SelectionSetNode, parse } from 'graphql';

/** What a request shows to the log and to fault matching: its root fields and every field it selects. */
export interface DocumentFacts {
  readonly document: DocumentNode | null;
  readonly operation: OperationDefinitionNode | null;
  readonly rootFields: string[];
  readonly selects: string[];
}

export function parseDocument(query: string): DocumentNode | null {
  try {
    return parse(query);
  } catch {
    return null;
  }
}

/** The operation a request runs: the named one, or the only one. */
export function operationOf(document: DocumentNode, operationName?: string | null): OperationDefinitionNode | null {
  const operations = document.definitions.filter((d): d is OperationDefinitionNode => d.kind === Kind.OPERATION_DEFINITION);
  if (operationName) return operations.find((o) => o.name?.value === operationName) ?? null;
  return operations.length === 1 ? (operations[0] ?? null) : null;
}

export function documentFacts(query: unknown, operationName?: unknown): DocumentFacts {
  const document = typeof query === 'string' ? parseDocument(query) : null;
  const operation = document ? operationOf(document, typeof operationName === 'string' ? operationName : null) : null;
  if (!document || !operation) return { document, operation, rootFields: [], selects: [] };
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
