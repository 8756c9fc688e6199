/*
 * Connects the business form's bloc to the rest of the app: the loading overlay, the error toast
 * and the router. The form writes to the bloc, and the results come back here, where a failure
 * shows a toast and a save may lead to the stations. Meanwhile history steps are refused, so the
 * page is left only by navigation the app starts.
 */
import { useEffect } from 'react';
import { useBlocker } from 'react-router';
import { AppToast } from '../../app/kit/app-toast';
import { useUiContext } from '../../app/kit/ui-context';
import { AppPaths } from '../../app/router/app-paths';
import { useAppRouter } from '../../app/router/app-router-context';
import type { PageProps } from '../../app/router/page-table';
import { fireAndForget } from '../../core/async/fire-and-forget';
import { BusinessInfoArgs } from './business-info-args';
import type { BusinessInfoBloc } from './business-info-bloc';
import { BusinessInfoForm } from './business-info-form';
import { BusinessInfoFailed, type BusinessInfoResult } from './business-info-result';
import { usePageStillCurrent } from './use-page-still-current';
import { useSignInPageState } from './use-sign-in-page-state';

const SIGN_UP_FAILED = 'Something went wrong. Please try again.';

/** Back is refused here (the browser's too); the app's own navigation goes through. */
function useRefuseBack(): void {
  // POP covers each step through the history, forward as well as back; PUSH and REPLACE are not
  // blocked.
  const blocker = useBlocker(({ historyAction }) => historyAction === 'POP');
  useEffect(() => {
    // A blocked navigation stays pending until it is answered: reset() drops it and arms the
    // blocker for the next one, whereas proceed() would let it through.
    if (blocker.state === 'blocked') blocker.reset();
  }, [blocker]);
}

/** "/login/business_info": the business account that completes a sign-up. */
export function BusinessInfoPage({ bloc, argument }: PageProps<BusinessInfoBloc, BusinessInfoArgs>) {
  const { showNameFields, buttonLabel } = argument ?? BusinessInfoArgs.fallback;
  const router = useAppRouter();
  const ui = useUiContext();
  const stillCurrent = usePageStillCurrent();
  useRefuseBack();

  const handleResult = (result: BusinessInfoResult) => {
    if (result instanceof BusinessInfoFailed) {
      // The failure's own message is left out of the toast, because it can be a raw server code
      // such as USER_ALREADY_EXISTS.
      fireAndForget('BusinessInfoPage::handleResult', AppToast.showError(ui, SIGN_UP_FAILED));
      return;
    }
    // A pending sign-in is routed by the sign-in state; someone already signed in (sent
    // here by the shell) needs the shell built again.
    if (result.signedIn && stillCurrent()) router.go(AppPaths.stations);
  };

  // Both subscriptions go into the bag the hook provides, which ties their end to that bag.
  useSignInPageState(bloc, ({ bag, handleLoading }) => {
    bag.add(bloc.isLoading.subscribe(handleLoading));
    bag.add(bloc.results.subscribe(handleResult));
  });
  return (
    <main style={{ minHeight: '100dvh', paddingTop: 'env(safe-area-inset-top)', paddingBottom: 'env(safe-area-inset-bottom)', boxSizing: 'border-box' }}>
      <BusinessInfoForm showNameFields={showNameFields} buttonLabel={buttonLabel} />
    </main>
  );
}
