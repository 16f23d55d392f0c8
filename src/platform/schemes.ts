/**
 * A dialler number: an optional leading plus and decimal digits (ASCII, Persian or Arabic-Indic),
 * grouped by plain spaces, hyphens, dots and parentheses. Nothing that a dialler reads as a command
 * (`*`, `#`, pauses `,` `;` `p` `w`) and nothing of a second address.
 */
const dialNumber = /^\+?[ \-.()]*[0-9\u06F0-\u06F9\u0660-\u0669][0-9\u06F0-\u06F9\u0660-\u0669 \-.()]*$/;

/** Only these schemes ever leave the app; anything else from the service is refused. */
export function launchableScheme(url: string): 'web' | 'tel' | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol === 'http:' || parsed.protocol === 'https:') return parsed.hostname ? 'web' : null;
  if (parsed.protocol === 'tel:') {
    // Judged decoded, so that `%23` is the `#` the dialler would see; handed over as it came.
    let number: string;
    try {
      number = decodeURIComponent(url.slice('tel:'.length));
    } catch {
      return null;
    }
    return dialNumber.test(number) ? 'tel' : null;
  }
  return null;
}

/**
 * The address the dialler is given: a number's Persian and Arabic-Indic digits as ASCII digits,
 * which every dialler reads. Anything but an accepted dialler address comes back as it came.
 */
export function dialAddress(url: string): string {
  if (launchableScheme(url) !== 'tel') return url;
  const number = decodeURIComponent(url.slice('tel:'.length));
  const ascii = number.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (digit) =>
    String(digit.charCodeAt(0) - (digit >= '\u06F0' ? 0x06f0 : 0x0660)),
  );
  return ascii === number ? url : `tel:${encodeURI(ascii)}`;
}
