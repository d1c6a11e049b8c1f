/**
 * A picture full screen: the whole picture, uncropped, on a dark ground, its caption and
 * "n / m" in a gallery, a close button. Pinch, double tap, the wheel and +/− zoom (up to
 * 4× or the picture's own resolution, whichever is less); a drag pans a zoomed picture
 * and, unzoomed, swipes between the gallery's pictures, as the arrows do. It is a box of
 * the app's modal stack: Escape, the phones' back button and the web's Back close it, the
 * sidebar is locked meanwhile, the focus stays inside and goes back to the picture after.
 * Loaded with the later part at the first tap on a picture.
 */
import './picture-viewer.css';
import { html, type SafeHTML } from '../../core/html.js';
import { ModalView, type ModalHost } from '../modal/modal.js';

export interface ViewerTexts {
  /** A picture's button name in the article. */
  open: string;
  /** The viewer's name for a picture without a caption. */
  picture: string;
  close: string;
  /** "%n" the picture's number, "%m" the gallery's size. */
  count: string;
  /** Told as the zoom changes: "%p" the percentage. */
  zoomed: string;
  fitted: string;
  /** The buttons that do what the gestures and keys do. */
  previous: string;
  next: string;
  zoomIn: string;
  zoomOut: string;
}

export interface PictureViewerApp extends ModalHost {
  readonly strings: { readonly viewer: ViewerTexts };
}

interface Shown {
  src: string;
  caption: string;
}

const MOST_ZOOM = 4;
const DOUBLE_TAP_ZOOM = 2.5;
const DOUBLE_TAP_TIME = 300;
const SWIPE_DISTANCE = 50;
const KEY_STEP = 1.5;

/** The picture's caption, else its own text (as it was before it became a button). */
function captionOf(picture: HTMLImageElement): string {
  return (picture.closest('figure')?.querySelector('figcaption')?.textContent ?? picture.dataset.text ?? picture.alt).trim();
}

/** The controls' icons, drawn in the button's colour (forced colours draw them too). */
const ICONS = {
  previous: 'M15.4 4.6 8 12l7.4 7.4-1.8 1.8L4.4 12l9.2-9.2z',
  next: 'M8.6 4.6 16 12l-7.4 7.4 1.8 1.8 9.2-9.2-9.2-9.2z',
  zoomIn:
    'M10.5 3a7.5 7.5 0 0 1 6 12l4.8 4.8-1.5 1.5-4.8-4.8A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11zm-1 2.5h2v2h2v2h-2v2h-2v-2h-2v-2h2z',
  zoomOut: 'M10.5 3a7.5 7.5 0 0 1 6 12l4.8 4.8-1.5 1.5-4.8-4.8A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11zm-3 4.5h6v2h-6z',
} as const;

function control(which: keyof typeof ICONS, texts: ViewerTexts): SafeHTML {
  return html`<button type="button" class="picture-viewer-control" data-action="${which}" aria-label="${texts[which]}"><svg viewBox="0 0 24 24" aria-hidden="true" focusable="false"><path d="${ICONS[which]}"/></svg></button>`;
}

function ViewerView({ texts, gallery }: { texts: ViewerTexts; gallery: boolean }): SafeHTML {
  return html`<div class="picture-viewer">
  <div class="picture-viewer-stage"><img class="picture-viewer-image" alt="" draggable="false"></div>
  <button type="button" class="picture-viewer-close">${texts.close}</button>
  <div class="picture-viewer-controls">${gallery ? control('previous', texts) : ''}${control('zoomOut', texts)}${control('zoomIn', texts)}${gallery ? control('next', texts) : ''}</div>
  <p class="picture-viewer-caption"><span class="picture-viewer-text"></span> <span class="picture-viewer-count"></span></p>
  <p class="picture-viewer-zoom visually-hidden" aria-live="polite"></p>
</div>`;
}

/** Shows the picture at `index` of `pictures` (those of a gallery, or one alone). */
export function showPicture(app: PictureViewerApp, pictures: HTMLImageElement[], index: number): void {
  const opener = pictures[index];
  if (!opener) return;
  // The focus comes back to the picture, however it was opened.
  opener.focus({ preventScroll: true });
  new PictureViewer(
    app,
    pictures.map((picture) => ({ src: picture.currentSrc || picture.src, caption: captionOf(picture) })),
    index,
  ).show();
}

class PictureViewer {
  private readonly box: ModalView;
  private image!: HTMLImageElement;
  private stage!: HTMLElement;
  private scale = 1;
  private x = 0;
  private y = 0;
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private gesture: { distance: number; scale: number; x: number; y: number; startX: number; startY: number } | undefined;
  private lastTap = 0;
  private lastPointer = 'mouse';

  constructor(
    private readonly app: PictureViewerApp,
    private readonly pictures: Shown[],
    private index: number,
  ) {
    this.box = new ModalView(app, ViewerView({ texts: app.strings.viewer, gallery: pictures.length > 1 }), 'viewer');
  }

  show(): void {
    const texts = this.app.strings.viewer;
    this.box.display({ id: 'picture-viewer', label: this.pictures[this.index]!.caption || texts.picture });
    const root = this.box.div;
    root.setAttribute('aria-modal', 'true');
    this.stage = root.querySelector('.picture-viewer-stage')!;
    this.image = root.querySelector('.picture-viewer-image')!;
    root.querySelector('.picture-viewer-close')!.addEventListener('click', () => void this.box.close());
    root.querySelector('.picture-viewer-controls')!.addEventListener('click', (event) => {
      const action = (event.target as Element).closest<HTMLElement>('.picture-viewer-control')?.dataset.action;
      const rect = this.stage.getBoundingClientRect();
      const [cx, cy] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
      if (action === 'previous' || action === 'next') this.turn(action === 'next' ? 1 : -1);
      else if (action === 'zoomIn' || action === 'zoomOut') this.zoomAt(action === 'zoomIn' ? KEY_STEP : 1 / KEY_STEP, cx, cy);
    });
    root.addEventListener('keydown', (event) => this.key(event));
    this.stage.addEventListener('pointerdown', (event) => this.down(event));
    this.stage.addEventListener('pointermove', (event) => this.move(event));
    for (const type of ['pointerup', 'pointercancel'] as const) this.stage.addEventListener(type, (event) => this.up(event));
    // A finger's double tap is told by its taps: engines that also send it as a double click would undo it.
    this.stage.addEventListener('dblclick', (event) => this.lastPointer === 'mouse' && this.toggleZoom(event.clientX, event.clientY));
    this.stage.addEventListener('wheel', (event) => this.wheel(event), { passive: false });
    this.showPicture();
  }

  /** The picture at the index, shown whole once decoded (the article's copy stays meanwhile, as it is the same file). */
  private showPicture(): void {
    const { caption, src } = this.pictures[this.index]!;
    const texts = this.app.strings.viewer;
    const root = this.box.div;
    root.setAttribute('aria-label', caption || texts.picture);
    root.querySelector('.picture-viewer-text')!.textContent = caption;
    root.querySelector('.picture-viewer-count')!.textContent =
      this.pictures.length > 1 ? texts.count.replace('%n', String(this.index + 1)).replace('%m', String(this.pictures.length)) : '';
    this.setZoom(1, 0, 0, false);
    const next = new Image();
    next.src = src;
    // Decoded off the main thread: the frame that shows it does not wait for it.
    void next
      .decode()
      .catch(() => undefined)
      .then(() => {
        if (this.pictures[this.index]?.src !== src) return;
        this.image.src = src;
        // How far it zooms is known once it has its size.
        void this.image
          .decode()
          .catch(() => undefined)
          .then(() => this.controlsFollow());
      });
    if (!this.image.src) this.image.src = src;
  }

  /** The most this picture zooms: 4×, or as far as its own pixels go, whichever is less. */
  private get mostZoom(): number {
    const shown = this.image.getBoundingClientRect().width / this.scale;
    const own = this.image.naturalWidth / (shown || 1);
    return Math.max(1, Math.min(MOST_ZOOM, own || MOST_ZOOM));
  }

  private setZoom(scale: number, x: number, y: number, tell = true): void {
    const clamped = Math.max(1, Math.min(this.mostZoom, scale));
    // A zoomed picture pans no further than its edges.
    const room = (size: number) => (size * (clamped - 1)) / 2;
    const width = this.image.offsetWidth;
    const height = this.image.offsetHeight;
    this.x = clamped === 1 ? 0 : Math.max(-room(width), Math.min(room(width), x));
    this.y = clamped === 1 ? 0 : Math.max(-room(height), Math.min(room(height), y));
    const changed = Math.abs(clamped - this.scale) > 0.01;
    this.scale = clamped;
    this.image.style.transform = clamped === 1 ? '' : `translate(${this.x}px, ${this.y}px) scale(${clamped})`;
    this.box.div.classList.toggle('zoomed', clamped > 1);
    this.controlsFollow();
    if (tell && changed) {
      const texts = this.app.strings.viewer;
      this.box.div.querySelector('.picture-viewer-zoom')!.textContent =
        clamped === 1 ? texts.fitted : texts.zoomed.replace('%p', String(Math.round(clamped * 100)));
    }
  }

  /**
   * A control that can do nothing now says so, and stays where it is: the first picture
   * has no previous one, a fitted one zooms out no further. A control that held the focus
   * as it stopped hands it to its neighbour, not to the page's body.
   */
  private controlsFollow(): void {
    const at = (action: string) => this.box.div.querySelector<HTMLButtonElement>(`.picture-viewer-control[data-action="${action}"]`);
    const can = { previous: this.index > 0, next: this.index < this.pictures.length - 1, zoomOut: this.scale > 1, zoomIn: this.scale < this.mostZoom - 0.01 };
    const other = { previous: 'next', next: 'previous', zoomOut: 'zoomIn', zoomIn: 'zoomOut' } as const;
    for (const action of ['previous', 'next', 'zoomOut', 'zoomIn'] as const) {
      const button = at(action);
      if (!button) continue;
      const focused = button === button.ownerDocument.activeElement;
      button.disabled = !can[action];
      if (focused && button.disabled) at(other[action])?.focus();
    }
  }

  /** Zooms by `factor` keeping the point under (clientX, clientY) where it is. */
  private zoomAt(factor: number, clientX: number, clientY: number): void {
    const rect = this.stage.getBoundingClientRect();
    const cx = clientX - rect.left - rect.width / 2;
    const cy = clientY - rect.top - rect.height / 2;
    const scale = Math.max(1, Math.min(this.mostZoom, this.scale * factor));
    const ratio = scale / this.scale;
    this.setZoom(scale, cx - (cx - this.x) * ratio, cy - (cy - this.y) * ratio);
  }

  private toggleZoom(clientX: number, clientY: number): void {
    if (this.scale > 1) this.setZoom(1, 0, 0);
    else this.zoomAt(Math.min(DOUBLE_TAP_ZOOM, this.mostZoom), clientX, clientY);
  }

  private turn(by: number): void {
    const to = this.index + by;
    if (to < 0 || to >= this.pictures.length) return;
    this.index = to;
    this.showPicture();
  }

  private key(event: KeyboardEvent): void {
    const rect = this.stage.getBoundingClientRect();
    const [cx, cy] = [rect.left + rect.width / 2, rect.top + rect.height / 2];
    if (event.key === '+' || event.key === '=') this.zoomAt(KEY_STEP, cx, cy);
    else if (event.key === '-') this.zoomAt(1 / KEY_STEP, cx, cy);
    else if (event.key === 'ArrowRight' && this.scale === 1) this.turn(1);
    else if (event.key === 'ArrowLeft' && this.scale === 1) this.turn(-1);
    else return;
    event.preventDefault();
    // The page's own keys (the arrows turn articles) are not for while a picture is shown.
    event.stopPropagation();
  }

  private wheel(event: WheelEvent): void {
    event.preventDefault();
    this.zoomAt(event.deltaY < 0 ? 1.1 : 1 / 1.1, event.clientX, event.clientY);
  }

  private down(event: PointerEvent): void {
    this.lastPointer = event.pointerType;
    this.stage.setPointerCapture?.(event.pointerId);
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    this.startGesture();
  }

  private startGesture(): void {
    const points = [...this.pointers.values()];
    const [a, b] = points;
    if (!a) return;
    this.gesture = {
      distance: b ? Math.hypot(a.x - b.x, a.y - b.y) : 0,
      scale: this.scale,
      x: this.x,
      y: this.y,
      startX: b ? (a.x + b.x) / 2 : a.x,
      startY: b ? (a.y + b.y) / 2 : a.y,
    };
  }

  private move(event: PointerEvent): void {
    if (!this.pointers.has(event.pointerId) || !this.gesture) return;
    this.pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const [a, b] = [...this.pointers.values()];
    const start = this.gesture;
    if (a && b) {
      // Pinch: the picture grows with the fingers' distance, about their middle.
      const factor = Math.hypot(a.x - b.x, a.y - b.y) / (start.distance || 1);
      this.setZoom(start.scale * factor, start.x, start.y);
    } else if (a && this.scale > 1) {
      this.setZoom(this.scale, start.x + a.x - start.startX, start.y + a.y - start.startY, false);
    }
  }

  private up(event: PointerEvent): void {
    const point = this.pointers.get(event.pointerId);
    this.pointers.delete(event.pointerId);
    const start = this.gesture;
    if (!point || !start) return;
    if (this.pointers.size > 0) {
      this.startGesture();
      return;
    }
    this.gesture = undefined;
    const dx = event.clientX - start.startX;
    const dy = event.clientY - start.startY;
    if (start.distance === 0 && this.scale === 1 && Math.abs(dx) > SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) {
      this.turn(dx < 0 ? 1 : -1);
      return;
    }
    // A second tap soon after the first, on a finger: double tap (a mouse has dblclick).
    if (event.pointerType !== 'mouse' && Math.hypot(dx, dy) < 10) {
      const now = event.timeStamp;
      if (now - this.lastTap < DOUBLE_TAP_TIME) {
        this.lastTap = 0;
        this.toggleZoom(event.clientX, event.clientY);
      } else {
        this.lastTap = now;
      }
    }
  }
}
