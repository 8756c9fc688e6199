import { ApolloLink } from '@apollo/client/link';
import { Observable, from, mergeMap } from 'rxjs';

/** What a request's context carries so its sender learns whether a token went with it. */
export interface BearerMark {
  sent?: boolean;
}

/**
 * Puts the bearer header in front of each request once `header` gives it; no header at
 * all when it gives nothing. A failing header fetch fails that request only.
 */
export function authLink(header: () => Promise<string | null>): ApolloLink {
  return new ApolloLink(
    (operation, forward) =>
      new Observable<ApolloLink.Result>((subscriber) =>
        from(header())
          .pipe(
            mergeMap((authorization) => {
              if (authorization !== null) {
                const mark = (operation.getContext() as { bearer?: BearerMark }).bearer;
                if (mark) mark.sent = true;
                operation.setContext(({ headers }: { headers?: Record<string, string> }) => ({
                  headers: { ...headers, Authorization: authorization },
                }));
              }
              return forward(operation);
            }),
          )
          .subscribe(subscriber),
      ),
  );
}
