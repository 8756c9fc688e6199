import { createContext, use } from 'react';
import type { CastService } from '../../../player/cast-service';

/** The Cast service for the Cast button and sheet, placed above the player by the shell. */
export const CastServiceScope = createContext<CastService | null>(null);

export function useCastService(): CastService {
  const found = use(CastServiceScope);
  if (!found) throw new Error('No CastService above the Cast button');
  return found;
}
