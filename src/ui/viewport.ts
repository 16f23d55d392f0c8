// The window's width, read once when the app's code starts and again on each resize. Reading it
// makes the browser lay out the page first, and screens ask for it while they draw, when the page
// is waiting to be laid out anyway: a read then would lay it out twice.
let width = typeof window === 'undefined' ? 360 : window.innerWidth;
if (typeof window !== 'undefined') {
  window.addEventListener('resize', () => {
    width = window.innerWidth;
  });
}

export function viewportWidth(): number {
  return width;
}
