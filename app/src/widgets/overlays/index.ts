import {
  overlayStore,
  type BannerKind,
  type BannerTiming,
  type LoadingSettings,
  type ToastRequest,
} from './overlay-store';

export { OverlayHost } from './overlay-host';
export {
  DEFAULT_BANNER_TIMING,
  DEFAULT_LOADING_SETTINGS,
  LOADING_MESSAGE_MS,
  TOAST_FADE_MS,
  TOAST_SHOW_MS,
  OverlayStore,
  overlayStore,
} from './overlay-store';
export type {
  BannerKind,
  BannerTiming,
  BannerView,
  LoadingSettings,
  LoadingState,
  LoadingView,
  OverlaySnapshot,
  ToastRequest,
  ToastView,
} from './overlay-store';

/** The modal loading overlay over the whole app. */
export const loadingOverlay = {
  /** Settings for every later use of the overlay (start-up calls this once). */
  configure(settings: Partial<LoadingSettings>): void {
    overlayStore.configureLoading(settings);
  },
  /** Spinner with a status text; stays until replaced or dismissed. */
  show(status: string): void {
    overlayStore.showLoading(status);
  },
  /** A check mark with a text, gone after the configured display time. */
  showSuccess(text: string): void {
    overlayStore.showSuccess(text);
  },
  /** A cross with a text, gone after the configured display time. */
  showError(text: string): void {
    overlayStore.showError(text);
  },
  dismiss(): void {
    overlayStore.dismissLoading();
  },
};

/** Queues a toast near the top of the screen: one at a time, 1 s each. */
export function showToast(request: ToastRequest): void {
  overlayStore.showToast(request);
}

/** Shows the top banner, replacing any banner on screen. */
export function showBanner(
  kind: BannerKind,
  message: string,
  timing?: Partial<BannerTiming>,
): void {
  overlayStore.showBanner(kind, message, timing);
}
