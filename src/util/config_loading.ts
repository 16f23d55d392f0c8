/** The overlay's look, set once at start-up: box radius and fade; colours are fixed in the host. */
export function configLoading(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('--loading-radius', '10px');
  root.style.setProperty('--loading-indicator-size', '45px');
  root.style.setProperty('--loading-fade', '200ms');
}
