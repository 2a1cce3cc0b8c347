import type { ReactNode } from 'react';

/*
 * The state and timing of the app-wide overlays (loading overlay, toasts, top banner), kept apart
 * from React so that any module can show them and the timing can be tested with fake timers.
 * Timers are looked up on globalThis at each call so that test clocks installed later apply.
 */

/** How long a success or error message of the loading overlay stays. */
export const LOADING_MESSAGE_MS = 500;
/** A toast is dismissed this long after it appears; the fade-out follows. */
export const TOAST_SHOW_MS = 1000;
/** Fade-in and fade-out time of a toast. */
export const TOAST_FADE_MS = 350;

export type LoadingState = 'loading' | 'success' | 'error';
export type BannerKind = 'success' | 'error' | 'info';

export interface BannerTiming {
  inMs: number;
  stayMs: number;
  outMs: number;
}

export const DEFAULT_BANNER_TIMING: Readonly<BannerTiming> = Object.freeze({
  inMs: 1200,
  stayMs: 3000,
  outMs: 550,
});

/** How the loading overlay looks and behaves; set once at start-up. */
export interface LoadingSettings {
  /** The mask drawn over the whole screen. */
  maskColor: string;
  /** How long a success or error message stays. */
  messageDisplayMs: number;
  /** Whether a tap on the mask closes the overlay. */
  dismissOnTap: boolean;
}

export const DEFAULT_LOADING_SETTINGS: Readonly<LoadingSettings> = Object.freeze({
  maskColor: 'rgba(0, 0, 0, 0.5)',
  messageDisplayMs: LOADING_MESSAGE_MS,
  dismissOnTap: false,
});

export interface LoadingView {
  state: LoadingState;
  text: string;
  settings: Readonly<LoadingSettings>;
}

export interface ToastRequest {
  text: string;
  icon?: ReactNode;
  color: string;
}

export interface ToastView extends ToastRequest {
  id: number;
  /** 'in' from the moment it appears (fading in), 'out' while it fades away. */
  phase: 'in' | 'out';
}

export interface BannerView {
  id: number;
  kind: BannerKind;
  message: string;
  timing: BannerTiming;
  phase: 'in' | 'stay' | 'out';
}

export interface OverlaySnapshot {
  loading: LoadingView | null;
  toast: ToastView | null;
  banner: BannerView | null;
}

type TimerId = ReturnType<typeof setTimeout>;

function later(fn: () => void, ms: number): TimerId {
  return globalThis.setTimeout(fn, ms);
}

function cancel(id: TimerId | undefined): void {
  if (id !== undefined) globalThis.clearTimeout(id);
}

function validMs(value: number, fallback: number): number {
  return Number.isFinite(value) && value >= 0 ? value : fallback;
}

export class OverlayStore {
  private snapshot: OverlaySnapshot = { loading: null, toast: null, banner: null };
  private readonly listeners = new Set<() => void>();
  private readonly toastQueue: ToastRequest[] = [];
  private nextId = 1;
  private loadingTimer: TimerId | undefined;
  private toastTimer: TimerId | undefined;
  private bannerTimer: TimerId | undefined;
  private loadingSettings: Readonly<LoadingSettings> = DEFAULT_LOADING_SETTINGS;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): OverlaySnapshot => this.snapshot;

  private update(patch: Partial<OverlaySnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  // Loading overlay -------------------------------------------------------------------------

  /** Applies settings to every later use of the loading overlay. */
  configureLoading(settings: Partial<LoadingSettings>): void {
    this.loadingSettings = Object.freeze({
      maskColor: settings.maskColor ?? this.loadingSettings.maskColor,
      messageDisplayMs: validMs(
        settings.messageDisplayMs ?? NaN,
        this.loadingSettings.messageDisplayMs,
      ),
      dismissOnTap: settings.dismissOnTap ?? this.loadingSettings.dismissOnTap,
    });
  }

  /** Shows the spinner with a status text until something replaces it. */
  showLoading(status: string): void {
    cancel(this.loadingTimer);
    this.loadingTimer = undefined;
    this.update({ loading: { state: 'loading', text: status, settings: this.loadingSettings } });
  }

  showSuccess(text: string): void {
    this.showMessage('success', text);
  }

  showError(text: string): void {
    this.showMessage('error', text);
  }

  dismissLoading(): void {
    cancel(this.loadingTimer);
    this.loadingTimer = undefined;
    if (this.snapshot.loading) this.update({ loading: null });
  }

  private showMessage(state: 'success' | 'error', text: string): void {
    cancel(this.loadingTimer);
    const settings = this.loadingSettings;
    this.update({ loading: { state, text, settings } });
    this.loadingTimer = later(() => {
      this.loadingTimer = undefined;
      this.update({ loading: null });
    }, settings.messageDisplayMs);
  }

  // Toasts ---------------------------------------------------------------------------------

  /** Queues a toast; toasts show one at a time in the order asked for. */
  showToast(request: ToastRequest): void {
    this.toastQueue.push({ ...request });
    if (!this.snapshot.toast) this.nextToast();
  }

  private nextToast(): void {
    const request = this.toastQueue.shift();
    if (!request) {
      if (this.snapshot.toast) this.update({ toast: null });
      return;
    }
    const id = this.nextId++;
    this.update({ toast: { ...request, id, phase: 'in' } });
    this.toastTimer = later(() => {
      this.update({ toast: { ...request, id, phase: 'out' } });
      this.toastTimer = later(() => {
        this.toastTimer = undefined;
        this.nextToast();
      }, TOAST_FADE_MS);
    }, TOAST_SHOW_MS);
  }

  // Top banner -----------------------------------------------------------------------------

  /** Shows a banner at once, taking the place of any banner still on screen. */
  showBanner(kind: BannerKind, message: string, timing?: Partial<BannerTiming>): void {
    cancel(this.bannerTimer);
    const full: BannerTiming = {
      inMs: validMs(timing?.inMs ?? NaN, DEFAULT_BANNER_TIMING.inMs),
      stayMs: validMs(timing?.stayMs ?? NaN, DEFAULT_BANNER_TIMING.stayMs),
      outMs: validMs(timing?.outMs ?? NaN, DEFAULT_BANNER_TIMING.outMs),
    };
    const base = { id: this.nextId++, kind, message, timing: full };
    this.update({ banner: { ...base, phase: 'in' } });
    this.bannerTimer = later(() => {
      this.update({ banner: { ...base, phase: 'stay' } });
      this.bannerTimer = later(() => {
        this.update({ banner: { ...base, phase: 'out' } });
        this.bannerTimer = later(() => {
          this.bannerTimer = undefined;
          this.update({ banner: null });
        }, full.outMs);
      }, full.stayMs);
    }, full.inMs);
  }

  /** Drops every overlay and pending timer (used between tests and on teardown). */
  reset(): void {
    cancel(this.loadingTimer);
    cancel(this.toastTimer);
    cancel(this.bannerTimer);
    this.loadingTimer = this.toastTimer = this.bannerTimer = undefined;
    this.toastQueue.length = 0;
    this.loadingSettings = DEFAULT_LOADING_SETTINGS;
    this.update({ loading: null, toast: null, banner: null });
  }
}

/** The one store the app's overlays read. */
export const overlayStore = new OverlayStore();
