import { describe, expect, it } from 'vitest';
import { chooserRequest, literalPrefix } from './WebBleClient';

const SERVICE = '0000fff0-0000-1000-8000-00805f9b34fb';

describe('the browser chooser request', () => {
  it.each([
    [/Tamvo-770/, 'Tamvo-770'],
    [/^Tamvo-770/, 'Tamvo-770'],
    [/Tamvo\-770/, 'Tamvo-770'],
    // The optional or repeated last character is not part of every matching name.
    [/Tamvo-7700?/, 'Tamvo-770'],
    [/Tamvo.770/, 'Tamvo'],
    [/.*Tamvo/, undefined],
    // The chooser's prefixes are case-sensitive; such a pattern cannot narrow it.
    [/tamvo-770/i, undefined],
  ])('%s starts every matching name with %j', (pattern, prefix) => {
    expect(literalPrefix(pattern)).toBe(prefix);
  });

  it('offers devices by name prefix or by the meter service, every device when asked, and always exposes the services', () => {
    const settings = { timeoutMs: 1, namePatterns: [/Tamvo-770/, /.*x/], optionalServices: [SERVICE] };
    expect(chooserRequest(settings)).toEqual({ filters: [{ namePrefix: 'Tamvo-770' }, { services: [SERVICE] }], optionalServices: [SERVICE] });
    expect(chooserRequest({ ...settings, allDevices: true })).toEqual({ acceptAllDevices: true, optionalServices: [SERVICE] });
    // Nothing to narrow by: a filter list may not be empty.
    expect(chooserRequest({ timeoutMs: 1, namePatterns: [/.*x/] })).toEqual({ acceptAllDevices: true, optionalServices: [] });
  });
});
