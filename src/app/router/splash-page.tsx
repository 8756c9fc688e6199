/** Shown at "/" until the first sign-in state routes away, and for addresses no page has. */
export function SplashPage() {
  return (
    <div
      data-testid="splash-page"
      role="status"
      aria-label="Sorvantix is starting"
      style={{ minHeight: '100vh', display: 'grid', placeItems: 'center', font: '600 2rem system-ui, sans-serif', letterSpacing: '0.04em', opacity: 0.8 }}
    >
      Sorvantix
    </div>
  );
}
