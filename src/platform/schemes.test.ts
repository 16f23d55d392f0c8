import { describe, expect, it } from 'vitest';
import { launchableScheme } from './schemes';

describe('addresses that may leave the app', () => {
  it.each([
    ['https://example.org/app.apk', 'web'],
    ['http://10.0.0.1:8080/x', 'web'],
    ['tel:09121234567', 'tel'],
    ['tel:+98 912 123 4567', 'tel'],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['data:text/html,<script>1</script>', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['tel:0912?body=x', null],
    ['tel:javascript:alert(1)', null],
    ['not an address', null],
    ['', null],
    ['https://', null],
  ])('%j is %s', (url, kind) => {
    expect(launchableScheme(url)).toBe(kind);
  });
});
