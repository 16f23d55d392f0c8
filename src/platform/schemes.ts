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
