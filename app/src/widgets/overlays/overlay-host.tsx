import { useSyncExternalStore } from 'react';
import { LoadingOverlay } from './loading-overlay';
import { overlayStore } from './overlay-store';
import { ToastLayer } from './toast-layer';
import { TopBanner } from './top-banner';

/** Draws the app-wide overlays; render once at the root of the app. */
export function OverlayHost() {
  const { loading, toast, banner } = useSyncExternalStore(
    overlayStore.subscribe,
    overlayStore.getSnapshot,
    overlayStore.getSnapshot,
  );
  return (
    <>
      {loading && <LoadingOverlay view={loading} />}
      {toast && <ToastLayer key={toast.id} toast={toast} />}
      {banner && <TopBanner key={banner.id} banner={banner} />}
    </>
  );
}
