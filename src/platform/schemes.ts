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
    // A dialler address is a number and nothing else: no query, no fragment, no nested scheme.
    let number: string;
    try {
      number = decodeURIComponent(url.slice('tel:'.length));
    } catch {
      return null;
    }
    return /^[0-9+*#()\-.\s,;pw]+$/i.test(number) ? 'tel' : null;
  }
  return null;
}
