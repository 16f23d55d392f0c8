import { Colors } from '../../theme/colors';
import { loadingStyle } from './loading_state';

/** The overlay's look, set once at start-up before any screen can make a request. */
export function configLoading(): void {
  loadingStyle.set({
    indicatorSize: 45,
    indicatorColor: Colors.white,
    boxRadius: 10,
    boxColor: Colors.main,
    textColor: Colors.white,
    textSize: 16,
    // Grey 0xFF9E9E9E at 70 %.
    maskColor: 0xb39e9e9e,
    fadeMillis: 200,
  });
}
