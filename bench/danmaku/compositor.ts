/**
 * A trial of moving the flying danmaku on the compositor: the same track model, fed and ticked
 * as the overlay does, but each bullet is an element of its own whose flight is one linear
 * animation on the document's timeline, started at its spawn time on the model's clock (the
 * timeline's time since the layer started). The page's script then does nothing per frame; each
 * bullet costs its element, style and layout once, when it appears.
 */
import { bulletFont, measureBulletText } from '@/components/room/bulletCanvas.web';
import {
  DanmakuTracks,
  TICK_MS,
  type Bullet,
  type FlyingDanmaku,
} from '@/lib/danmaku/danmakuTracks';
import { danmakuLayout, DEFAULT_VIEW_SETTINGS } from '@/lib/danmaku/danmakuView';

export class CompositorLayer {
  readonly tracks: DanmakuTracks;
  private readonly elements = new Map<number, HTMLElement>();
  private readonly origin = document.timeline.currentTime as number;
  private readonly timer: ReturnType<typeof setInterval>;

  constructor(
    private readonly stage: HTMLElement,
    private readonly width: number,
    height: number,
    consume: () => readonly FlyingDanmaku[],
  ) {
    const layout = danmakuLayout(DEFAULT_VIEW_SETTINGS, height);
    this.tracks = new DanmakuTracks(width, layout.trackCount, layout, measureBulletText);
    stage.style.position = 'relative';
    stage.style.width = `${width}px`;
    stage.style.height = `${height}px`;
    stage.style.overflow = 'hidden';
    stage.style.contain = 'strict';
    this.timer = setInterval(() => {
      if (this.tracks.tick(consume(), this.read())) this.sync(this.tracks.bullets);
    }, TICK_MS);
  }

  /** The model's clock, s: the document timeline since the layer started. */
  read(): number {
    return ((document.timeline.currentTime as number) - this.origin) / 1000;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private sync(bullets: readonly Bullet[]): void {
    const live = new Set<number>();
    for (const bullet of bullets) {
      live.add(bullet.id);
      if (!this.elements.has(bullet.id)) this.elements.set(bullet.id, this.spawn(bullet));
    }
    for (const [id, element] of this.elements) {
      if (live.has(id)) continue;
      element.remove();
      this.elements.delete(id);
    }
  }

  private spawn(bullet: Bullet): HTMLElement {
    const element = document.createElement('div');
    const size = bullet.fontSize ?? 18;
    element.textContent = bullet.content;
    Object.assign(element.style, {
      position: 'absolute',
      left: '0px',
      top: `${bullet.y - size}px`,
      font: bulletFont(size),
      lineHeight: `${size}px`,
      whiteSpace: 'pre',
      color: bullet.color,
      textShadow: '0 0 1px #000, 0 0 1px #000',
      willChange: 'transform',
      pointerEvents: 'none',
    });
    this.stage.appendChild(element);
    const speed = bullet.speed ?? 120;
    const endX = -bullet.estWidth;
    const animation = element.animate(
      [{ transform: `translateX(${bullet.startX}px)` }, { transform: `translateX(${endX}px)` }],
      {
        duration: ((bullet.startX - endX) / speed) * 1000,
        easing: 'linear',
        fill: 'both',
      },
    );
    animation.startTime = this.origin + bullet.spawnTime * 1000;
    return element;
  }

  /** Bullets with some part over the layer at the clock's time. */
  visible(): number {
    const t = this.read();
    let count = 0;
    for (const bullet of this.tracks.bullets) {
      const x = bullet.startX - (bullet.speed ?? 120) * (t - bullet.spawnTime);
      if (x < this.width && x + bullet.estWidth > 0) count += 1;
    }
    return count;
  }
}
