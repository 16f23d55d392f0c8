import type { Argb } from '../../theme/colors';
import { Observable } from './observable';

/** The one loading overlay of the app; a second request replaces it, the first end hides it. */
export const loadingOverlay = new Observable<string | null>(null);

/** How the overlay looks; configLoading sets the app's own at start-up. */
export interface LoadingStyle {
  indicatorSize: number;
  indicatorColor: Argb;
  boxRadius: number;
  boxColor: Argb;
  textColor: Argb;
  textSize: number;
  /** Covers the whole screen and takes every touch, whatever its colour. */
  maskColor: Argb;
  fadeMillis: number;
}

/** A plain dark box until configLoading has run. */
export const loadingStyle = new Observable<LoadingStyle>({
  indicatorSize: 40,
  indicatorColor: 0xffffffff,
  boxRadius: 5,
  boxColor: 0xcc000000,
  textColor: 0xffffffff,
  textSize: 14,
  maskColor: 0x00000000,
  fadeMillis: 200,
});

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
