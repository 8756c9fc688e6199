import CircularProgress from '@mui/material/CircularProgress';

/** The shell's page while the user information loads. */
export function PairingLoadingPage() {
  return (
    <main style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress color="secondary" aria-label="Loading" />
    </main>
  );
}
