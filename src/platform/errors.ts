/** A facility that the platform the app runs on does not offer. */
export class PlatformUnavailableError extends Error {
  override name = 'PlatformUnavailableError';
  constructor(readonly facility: string) {
    super(`${facility} is not available on this platform`);
  }
}
