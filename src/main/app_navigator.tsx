/** The page navigator: the only owner of the shown screen, with its own dialog layer above every screen. */
import { useEffect } from 'react';
import { AppNavigatorState, defaultNavigatorServices } from './app_navigator_state';
import { prefetchScreensWhenIdle } from '../pages/lazy_screens';
import { buildPageContent } from '../pages/page_table';
import { browserIdleMoment } from '../platform/idle_moment';
import { ConfirmDialog } from '../widgets/common/confirm_dialog';
import { ModalHost, showModal } from '../widgets/common/modal_host';
import { PageErrorBoundary } from '../widgets/common/page_error_boundary';
import { PageFaultPanel } from '../widgets/common/page_fault_panel';
import { useViewState } from '../widgets/common/use_view_state';
import { openImageCacheLater } from '../widgets/common/web_network_image';

function showHeartbeatFailureDialog(): Promise<void> {
  return showModal<void>((close) => (
    <ConfirmDialog
      message="网络异常无法服务，请联系工作人员"
      confirmText="重试"
      cancelText="取消"
      hideCancel
      onConfirm={() => close()}
    />
  ));
}

export function AppNavigator() {
  const nav = useViewState(
    () =>
      new AppNavigatorState(defaultNavigatorServices({ showHeartbeatFailureDialog, openImageCacheLater })),
  );
  const atHome = nav.page === 'home';
  useEffect(() => {
    // the screens left out of the first script come in while the pad waits for a guest
    if (atHome) prefetchScreensWhenIdle(browserIdleMoment());
  }, [atHome]);
  return (
    <div data-testid="app-navigator" style={{ position: 'absolute', inset: 0 }}>
      <PageErrorBoundary
        name="AppNavigator"
        resetKey={`${nav.page}-${nav.loadingGeneration}`}
        fallback={(retry) => (
          <PageFaultPanel
            onGoHome={() => {
              // home may be the page that failed: it is drawn afresh either way
              retry();
              nav._goToHome();
            }}
          />
        )}
      >
        {buildPageContent(nav)}
      </PageErrorBoundary>
      {nav.showMasterSlaveDialog && (
        <ConfirmDialog
          message="主设备已变更，请重新初始化"
          confirmText="重新初始化"
          cancelText="取消"
          hideCancel
          onConfirm={nav._handleMasterSlaveConfirm}
          onCancel={() => undefined}
        />
      )}
      <ModalHost />
    </div>
  );
}
