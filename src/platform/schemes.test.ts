/*
 * Pins down which addresses may leave the app and in what form a phone number reaches the dialler.
 * The first two groups put accepted and refused addresses through the check; the last follows the
 * rewriting of digits and puts its result through that same check again, since the two must agree
 * on what a number is.
 */
import { describe, expect, it } from 'vitest';
import { dialAddress, launchableScheme } from './schemes';

describe('addresses that may leave the app', () => {
  // The URL parser lowercases the scheme, so capitals make no difference, and it throws on an
  // https address without a host, which counts as null.
  it.each([
    ['https://example.org/app.apk', 'web'],
    ['http://10.0.0.1:8080/x', 'web'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['not an address', null],
    ['', null],
    ['https://', null],
  ])('%j is %s', (url, kind) => {
    expect(launchableScheme(url)).toBe(kind);
  });
});

describe('a dialler address', () => {
  it.each([
    'tel:09121234567',
    'tel:+98 912-123 4567',
    'tel:+989121234567',
    'tel:(021) 8877.6655',
    'tel:۰۹۱۲۱۲۳۴۵۶۷',
    'tel:+٩٨٩١٢١٢٣٤٥٦٧',
    'tel:0912 ۱۲۳ 4567',
    // As the drawer's link arrives after parsing: spaces and Persian digits percent-encoded.
    'tel:+98%20912%20123%204567',
    'tel:%DB%B0%DB%B9%DB%B1%DB%B2',
    'TEL:09121234567',
  ])('%j is a number, handed over', (url) => {
    expect(launchableScheme(url)).toBe('tel');
  });

  // Most rows fail the number pattern once decoded: %23 becomes # and %3A a colon. The broken
  // escape fails earlier, in decoding. The leading space is trimmed by the URL parser but not by
  // the slice of four characters, which leaves :0912, and the colon is refused.
  it.each([
    // Codes the dialler runs rather than dials: device identity, call forwarding, pauses and waits.
    ['a code', 'tel:*#06#'],
    ['call forwarding', 'tel:**21*09121234567%23'],
    ['an encoded hash', 'tel:0912%23'],
    ['an encoded star', 'tel:%2A21%2A0912'],
    ['pauses', 'tel:0912,,,1234#'],
    ['a wait', 'tel:0912;1234'],
    ['a pause letter', 'tel:0912p1234'],
    ['a wait letter', 'tel:0912W1234'],
    ['a second scheme', 'tel:javascript:alert(1)'],
    ['a nested tel', 'tel:tel:0912'],
    ['an encoded second scheme', 'tel:0912%3Ahttps://x'],
    ['a query', 'tel:0912?body=x'],
    ['a fragment', 'tel:0912#x'],
    ['a plus inside', 'tel:0912+1234'],
    ['two pluses', 'tel:++98912'],
    ['no digit', 'tel:+ ()-.'],
    ['nothing', 'tel:'],
    ['a newline', 'tel:0912%0A1234'],
    ['a tab', 'tel:0912%091234'],
    ['other digits', 'tel:०९१२'],
    ['letters', 'tel:0912abc'],
    ['a broken escape', 'tel:0912%E0%A4%A'],
    ['a leading space before the scheme', ' tel:0912'],
  ])('%s (%j) is refused', (_name, url) => {
    expect(launchableScheme(url)).toBeNull();
  });
});

describe('the address the dialler gets', () => {
  // A number is encoded anew only if a digit changed: the mixed row becomes 0912 123-4567 and its
  // space leaves as %20. The ASCII row keeps the escapes it came with.
  it.each([
    ['Persian digits', 'tel:۰۹۱۲۱۲۳۴۵۶۷', 'tel:09121234567'],
    ['Arabic-Indic digits with a plus', 'tel:+٩٨٩١٢١٢٣٤٥٦٧', 'tel:+989121234567'],
    ['mixed digits, grouped', 'tel:0912 ۱۲۳-4567', 'tel:0912%20123-4567'],
    ['percent-encoded Persian digits', 'tel:%DB%B0%DB%B9%DB%B1%DB%B2', 'tel:0912'],
    ['ASCII digits, as they came', 'tel:+98%20912%20123%204567', 'tel:+98%20912%20123%204567'],
    ['a refused code, untouched', 'tel:*#06#', 'tel:*#06#'],
    ['a web address, untouched', 'https://example.org/۱', 'https://example.org/۱'],
  ])('%s', (_name, url, dialled) => {
    expect(dialAddress(url)).toBe(dialled);
    // What is dialled passes the same check as what came.
    if (launchableScheme(url) === 'tel') expect(launchableScheme(dialled)).toBe('tel');
  });
});
