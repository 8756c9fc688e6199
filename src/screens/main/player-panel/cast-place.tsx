import { use } from 'react';
import { CastServiceScope } from '../cast/cast-service-scope';
import { CastStatusButton } from '../cast/cast-status-button';

/** The Cast button where the panel has one, or its empty place when no Cast service is above. */
export function CastPlace({ size, width }: { readonly size: number; readonly width: number }) {
  const service = use(CastServiceScope);
  if (!service) return <div style={{ width }} />;
  return <CastStatusButton size={size} />;
}
