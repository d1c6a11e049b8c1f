/*
 * Passes each call made through exec to the answer set beforehand under the same service and
 * action, if there is one. The answer runs within exec and calls success or failure itself.
 */
import type { BridgeCallback, NativeBridge } from '../../src/platform/bridge.js';

export interface BridgeCall {
  service: string;
  action: string;
  args: unknown[];
  success?: BridgeCallback;
  failure?: BridgeCallback;
}

type Answer = (call: BridgeCall) => void;

/** A native side that records every call and answers those it has been told to answer. */
export class FakeNativeBridge implements NativeBridge {
  readonly calls: BridgeCall[] = [];
  private readonly answers = new Map<string, Answer>();

  exec(service: string, action: string, args: unknown[], success?: BridgeCallback, failure?: BridgeCallback): void {
    const call: BridgeCall = { service, action, args, success, failure };
    this.calls.push(call);
    // Without an answer neither callback runs; a test can still find the call with callsOf and
    // settle it later.
    this.answers.get(`${service}.${action}`)?.(call);
  }

  answer(service: string, action: string, answer: Answer): void {
    this.answers.set(`${service}.${action}`, answer);
  }

  callsOf(service: string, action?: string): BridgeCall[] {
    return this.calls.filter((call) => call.service === service && (action === undefined || call.action === action));
  }
}
