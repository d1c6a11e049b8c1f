/*
 * Checks that a native call reaches the bridge with its service, action and arguments, that an
 * answer comes back through the success callback, and that the call throws where no native side
 * exists. Part of the check is the compiler's: the ill-typed calls must be type errors.
 */
import { describe, expect, it } from 'vitest';
import { NativeServices } from '../../src/platform/native.js';
import { NoNativeBridge } from '../../src/platform/bridge.js';
import { PlatformUnavailableError } from '../../src/platform/errors.js';
import { FakeNativeBridge } from '../fakes/bridge.js';

describe('NativeServices', () => {
  it('calls the native side with the service, the action, the arguments and both callbacks', () => {
    const bridge = new FakeNativeBridge();
    bridge.answer('ReadLater', 'getAvailableServices', (call) => call.success?.(['pocket', 'instapaper']));
    const native = new NativeServices(bridge);
    let services: string[] = [];
    // The fake bridge answers before call returns, so services can be compared without waiting.
    native.call('ReadLater', 'getAvailableServices', [], (types) => (services = types));
    native.call('NewsstandStore', 'getIssue', ['2026-12']);
    expect(services).toEqual(['pocket', 'instapaper']);
    // Compared before the ill-typed calls below, which are errors to the compiler only and still
    // run.
    expect(bridge.calls.map(({ service, action, args }) => [service, action, args])).toEqual([
      ['ReadLater', 'getAvailableServices', []],
      ['NewsstandStore', 'getIssue', ['2026-12']],
    ]);
    // @ts-expect-error: a misspelt action does not compile
    native.call('NewsstandStore', 'getIsues', []);
    // @ts-expect-error: nor do arguments of the wrong kind
    native.call('FileUtils', 'unzip', ['only one path']);
  });

  it('fails by name on the web, where there is no native side', () => {
    const native = new NativeServices(new NoNativeBridge());
    // The error is thrown at once rather than handed to a callback, hence the wrapping function.
    expect(() => native.call('UIBridge', 'share', [{ title: 't' }])).toThrow(PlatformUnavailableError);
    expect(() => native.call('UIBridge', 'share', [{ title: 't' }])).toThrow('The native service UIBridge.share is not available on this platform');
  });
});
