import { Observable } from './store';

/** The one loading overlay of the app; a second request replaces it, the first end hides it. */
export const loadingOverlay = new Observable<string | null>(null);

export const Loading = {
  show(text: string): void {
    loadingOverlay.set(text);
  },
  hide(): void {
    if (loadingOverlay.get() !== null) loadingOverlay.set(null);
  },
  isShown(): boolean {
    return loadingOverlay.get() !== null;
  },
};
