/** The start-up screen: the background picture and, over it, the progress or the error panel. */
import { useEffect, useState } from 'react';
import lunchPng from '../../assets/images/lunch.png';
import { useViewState } from '../../widgets/common/use_view_state';
import { prefetchSceneHome } from '../lazy_screens';
import '../../widgets/common/common.css';
import { LoadingPageState, type LoadingCallbacks } from './loading_page_state';
import { ErrorPanel, ProgressPanel } from './loading_panels';
import type { StartupServices } from './startup_services';

export interface LoadingPageProps extends LoadingCallbacks {
  /** Stand-ins for the start-up operations (tests). */
  services?: StartupServices;
}

/**
 * Painted on the container under the picture, so it shows until the picture has loaded and stays
 * if loading fails.
 */
const WARM_GRADIENT = 'linear-gradient(180deg, #FFE8D2 0%, #FFC79A 55%, #FF9F5A 100%)';

export function LoadingPage({ onInitSuccess, onNotActivated, services }: LoadingPageProps) {
  // The second function passes the current callbacks to the existing state object. The run reads
  // them when it ends, so it calls those rather than the ones it was created with. The services
  // are taken at creation.
  const state = useViewState(
    () => new LoadingPageState({ onInitSuccess, onNotActivated }, services),
    (s) => {
      s.callbacks = { onInitSuccess, onNotActivated };
    },
  );
  const [pictureFailed, setPictureFailed] = useState(false);
  const done = state.stage === 'done';
  useEffect(() => {
    // Starts at the done stage, which the state holds for 300 ms before onInitSuccess, so loading
    // the next screen can begin during that pause.
    if (done) prefetchSceneHome();
  }, [done]);
  // Picture loaded, picture failed and the state's own 800 ms timer all end in the same method,
  // which acts on the first call alone.
  const hideSplash = (): void => void state._notifyHideSplash();

  return (
    <div data-testid="loading-page" style={{ position: 'absolute', inset: 0, background: WARM_GRADIENT }}>
      {!pictureFailed && (
        <img
          src={lunchPng}
          alt=""
          draggable={false}
          data-testid="loading-background"
          onLoad={hideSplash}
          onError={() => {
            // Removes the broken image so the gradient shows. The splash must be closed here too,
            // because onLoad does not fire for a picture that failed.
            setPictureFailed(true);
            hideSplash();
          }}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      )}
      {state.stage !== 'idle' && (
        <div
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 180,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {state.stage === 'error' ? <ErrorPanel state={state} /> : <ProgressPanel state={state} />}
        </div>
      )}
    </div>
  );
}
