/** The phone's sharing service (Android; iOS shares through the app's own native side). */
import { PlatformUnavailableError } from './errors.js';

export interface ShareService {
  share(message: string, subject: string): void;
}

interface SocialSharingPlugin {
  share(message: string, subject?: string, file?: string | null, url?: string | null): void;
}

/** The social sharing plugin's `share(message, subject)`. */
export class PluginShareService implements ShareService {
  constructor(private readonly win: Window) {}

  share(message: string, subject: string): void {
    const plugin = (this.win as unknown as { plugins?: { socialsharing?: SocialSharingPlugin } }).plugins?.socialsharing;
    if (!plugin) throw new PlatformUnavailableError('The sharing service');
    plugin.share(message, subject);
  }
}

export class NoShareService implements ShareService {
  share(): void {
    throw new PlatformUnavailableError('The sharing service');
  }
}
