/*
 * Checks which service addresses serviceOrigin accepts in two settings: a build, where plain http
 * is limited to loopback whatever the mode, and the dev server, where it may reach any host. An
 * accepted address comes back as its bare origin, a refused one throws, and an absent one gives
 * null.
 */
import { describe, expect, it } from 'vitest';
import { serviceOrigin } from './service_address';

const build = (mode: string) => ({ devServer: false, mode });
const devServer = { devServer: true, mode: 'development' };

describe('the service address a build is given', () => {
  it.each(['production', 'staging', 'development', 'test'])(
    'a %s build refuses plain http beyond loopback, and says so',
    (mode) => {
      // The third address starts like loopback, but its hostname is 127.0.0.1.example.org, so a
      // prefix check would let it through where an exact hostname match refuses it.
      for (const base of [
        'http://service.example.org',
        'http://10.0.0.2:8080/',
        'http://127.0.0.1.example.org',
      ]) {
        expect(() => serviceOrigin(base, build(mode))).toThrow(
          new RegExp(`must be https for a build \\(got ${base.replace(/\./g, '\\.')} in mode "${mode}"\\)`),
        );
      }
    },
  );

  it.each([
    ['https://service.example.org/base/', 'https://service.example.org'],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['http://localhost:8080/x', 'http://localhost:8080'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('a staging build accepts %j, allowing connections to %j', (base, origin) => {
    expect(serviceOrigin(base, build('staging'))).toBe(origin);
  });

  it('only the dev server may use plain http beyond loopback', () => {
    expect(serviceOrigin('http://192.168.1.5:8080', devServer)).toBe('http://192.168.1.5:8080');
  });

  it.each([
    ['not an address', /is not an address/],
    ['ftp://service.example.org', /must be an https address/],
    ['javascript:alert(1)', /must be an https address/],
  ])('%j is refused everywhere', (base, message) => {
    // The dev server is the more lenient setting, so a refusal there shows the rule doesn't depend
    // on the build.
    expect(() => serviceOrigin(base, devServer)).toThrow(message);
    expect(() => serviceOrigin(base, build('production'))).toThrow(message);
  });

  it("no address means the app's own origin", () => {
    expect(serviceOrigin(undefined, build('production'))).toBeNull();
    expect(serviceOrigin('', build('staging'))).toBeNull();
  });
});
