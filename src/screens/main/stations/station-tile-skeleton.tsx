import { keyframes } from '@emotion/react';
import styled from '@emotion/styled';

// The light band sweeps from bottom-left to top-right once a second, eased in and out.
const sweep = keyframes`
  from { background-position: 100% 100%; }
  to { background-position: 0% 0%; }
`;

const Shimmer = styled.div`
  background-image: linear-gradient(to top right, rgba(128, 128, 128, 0.15) 35%, rgba(128, 128, 128, 0.25) 50%, rgba(128, 128, 128, 0.15) 65%);
  background-size: 400% 400%;
  animation: ${sweep} 1s cubic-bezier(0.42, 0, 0.58, 1) infinite;
`;

/** A placeholder of a station tile while the first page loads. */
export function StationTileSkeleton({ width, height }: { readonly width: number; readonly height: number }) {
  return (
    <div className="station-tile-skeleton" style={{ width, height, padding: 10, boxSizing: 'border-box' }} aria-hidden>
      <Shimmer style={{ width: '100%', aspectRatio: '1', borderRadius: 5 }} />
      <Shimmer style={{ height: 14, borderRadius: 4, marginTop: 8 }} />
      <Shimmer style={{ height: 12, width: '70%', borderRadius: 4, marginTop: 8 }} />
    </div>
  );
}
