import Button from '@mui/material/Button';
import { useAppRouter } from '../../app/router/app-router-context';

/** The centred link under a form pushed over the login page, back to it. */
export function BackToLoginButton({ label }: { readonly label: string }) {
  const router = useAppRouter();
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingBottom: 16 }}>
      <Button color="secondary" onClick={() => router.pop()}>
        {label}
      </Button>
    </div>
  );
}
