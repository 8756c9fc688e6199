import { useCallback, useEffect, useRef, useState } from 'react';
import { useAppRouter } from '../../app/router/app-router-context';

/**
 * Whether the page may still act on a late result: it is mounted and the router has not
 * moved on from its entry. Sign-in routing replaces the entry at once, while the page
 * itself leaves only with the next render.
 */
export function usePageStillCurrent(): () => boolean {
  const router = useAppRouter();
  const [entry] = useState(() => router.router.state.location.key);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current && router.router.state.location.key === entry, [router, entry]);
}
