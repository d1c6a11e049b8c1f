/**
 * The system's media controls (the lock screen, a headset's buttons, the browser's media
 * hub) while an article is read aloud, through the Media Session API where the browser
 * has it: the article and its issue shown, play, pause and the next article.
 */

export interface MediaActions {
  play: () => void;
  pause: () => void;
  /** Absent when the article is the issue's last. */
  next?: () => void;
  stop: () => void;
}

type Session = Pick<MediaSession, 'metadata' | 'playbackState' | 'setActionHandler'>;

export interface MediaControls {
  show(article: { title: string; issue: string; magazine: string }, actions: MediaActions): void;
  playing(playing: boolean): void;
  clear(): void;
}

const ACTIONS = ['play', 'pause', 'nexttrack', 'stop'] as const;

export function mediaControls(win: { navigator: { mediaSession?: Session }; MediaMetadata?: typeof MediaMetadata }): MediaControls | undefined {
  const session = win.navigator.mediaSession;
  const Metadata = win.MediaMetadata;
  if (!session || !Metadata) return undefined;
  const handle = (action: (typeof ACTIONS)[number], run: (() => void) | undefined) => {
    // A browser that knows the session may not know every action, and says so by throwing.
    try {
      session.setActionHandler(action, run ?? null);
    } catch {
      /* not offered there */
    }
  };
  return {
    show({ title, issue, magazine }, actions) {
      session.metadata = new Metadata({ title, album: issue, artist: magazine });
      handle('play', actions.play);
      handle('pause', actions.pause);
      handle('nexttrack', actions.next);
      handle('stop', actions.stop);
      session.playbackState = 'playing';
    },
    playing: (playing) => void (session.playbackState = playing ? 'playing' : 'paused'),
    clear() {
      for (const action of ACTIONS) handle(action, undefined);
      session.metadata = null;
      session.playbackState = 'none';
    },
  };
}
