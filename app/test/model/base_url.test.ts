/*
 * Pins which server addresses isAllowedApiBase accepts: an https address passes, plain http passes
 * on loopback hosts even in a production build, a LAN address passes only outside one, and ftp or
 * unparsable text fails.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedApiBase } from '../../src/model/api/base_url';

describe('API address', () => {
  it.each([
    ['https://api.hemuge.example', true, true],
    ['http://127.0.0.1:8080', true, true],
    ['http://localhost:5173', true, true],
    ['http://[::1]:8080', true, true],
    ['http://api.hemuge.example', true, false],
    ['http://192.168.1.5:8080', true, false],
    ['http://192.168.1.5:8080', false, true],
    ['ftp://api.hemuge.example', false, false],
    ['not an address', false, false],
  ])('%s in a production build %s → %s', (url, production, allowed) => {
    expect(isAllowedApiBase(url, production)).toBe(allowed);
  });
});
