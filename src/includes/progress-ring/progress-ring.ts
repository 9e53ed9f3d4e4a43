import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

/** A circular count ring: the filled arc shows `current` of `max`, drawn clockwise from the top. */
@Component({
  selector: 'progress-ring',
  templateUrl: './progress-ring.html',
  styleUrl: './progress-ring.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgressRing {
  @Input() current: number | null | undefined = 0;
  @Input() max: number | null | undefined = 0;
  @Input() radius = 34;
  @Input() stroke = 3;
  @Input() color: string | null | undefined = null;
  @Input() trackColor = '#ccc';

  /** The box holds the circle and the half of the stroke that lies outside it. */
  get size(): number {
    return this.radius * 2 + this.stroke;
  }

  get centre(): number {
    return this.size / 2;
  }

  get circumference(): number {
    return 2 * Math.PI * Math.max(0, this.radius);
  }

  /** Share of the ring that is filled, kept within 0..1 whatever the counts say. */
  get fraction(): number {
    const max = Number(this.max);
    const current = Number(this.current);
    if (!Number.isFinite(max) || max <= 0 || !Number.isFinite(current) || current <= 0) return 0;
    return Math.min(1, current / max);
  }

  get dashOffset(): number {
    return this.circumference * (1 - this.fraction);
  }
}
