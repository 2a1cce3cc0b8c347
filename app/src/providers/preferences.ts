/**
 * The preferences store that start-up obtained before anything was shown, for views that draw a
 * setting in their first render instead of a frame after it.
 */
import { createContext, createElement, useContext, type ReactNode } from 'react';
import type { Preferences } from '../utils/preferences';

const PreferencesContext = createContext<Preferences | null>(null);

export function PreferencesProvider(props: { value: Preferences; children?: ReactNode }) {
  return createElement(PreferencesContext.Provider, { value: props.value }, props.children);
}

/** The store obtained at start-up; null outside a provider (views then read it asynchronously). */
export function useObtainedPreferences(): Preferences | null {
  return useContext(PreferencesContext);
}
