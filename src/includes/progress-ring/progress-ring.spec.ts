/*
 * Checks the ring by the attributes of its drawn SVG circles, not by the component's getters, so
 * the arithmetic and the template are tested together.
 */
import { TestBed } from '@angular/core/testing';
import { ProgressRing } from './progress-ring';

function render(inputs: Record<string, unknown>) {
  TestBed.configureTestingModule({ imports: [ProgressRing] });
  const fixture = TestBed.createComponent(ProgressRing);
  // setInput also marks the OnPush component for refresh, which a plain assignment to the field
  // would not do.
  for (const [k, v] of Object.entries(inputs)) fixture.componentRef.setInput(k, v);
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  const bar = el.querySelector('circle.bar')!;
  const num = (name: string) => Number(bar.getAttribute(name));
  return { fixture, el, bar, num };
}

describe('ProgressRing', () => {
  it.each([
    ['none answered', 0, 4, 0],
    ['half answered', 2, 4, 0.5],
    ['all answered', 4, 4, 1],
    ['more than the maximum', 6, 4, 1],
    ['no questions', 0, 0, 0],
    ['a negative count', -1, 4, 0],
    ['missing counts', null, undefined, 0],
  ])('%s fills %s of %s as a share of %s', (_name, current, max, share) => {
    const { num } = render({ current, max, radius: 34, stroke: 3 });
    const circumference = 2 * Math.PI * 34;
    expect(num('r')).toBe(34);
    expect(num('stroke-dasharray')).toBeCloseTo(circumference);
    // The offset is the unfilled length of the arc. For 2 of 4 at radius 34 the circumference is
    // about 213.6 and the offset about 106.8; a full ring has offset 0.
    expect(num('stroke-dashoffset')).toBeCloseTo(circumference * (1 - share));
  });

  it('draws a rounded arc of radius 34 and stroke 3 in the given colour from the top, clockwise, on a "#ccc" track', () => {
    const { el, bar } = render({ current: 1, max: 3, color: '#123456' });
    const track = el.querySelector('circle.track')!;
    expect(bar.getAttribute('stroke')).toBe('#123456');
    expect(bar.getAttribute('stroke-linecap')).toBe('round');
    // The whole stroke lies inside the box: 2 × 34 + 3.
    expect(el.querySelector('svg')!.getAttribute('width')).toBe('71');
    // The centre is half the box, 71 / 2 = 35.5. An SVG circle starts at three o'clock, so a
    // quarter turn back puts the start at the top.
    expect(bar.getAttribute('transform')).toBe('rotate(-90 35.5 35.5)');
    expect([track.getAttribute('stroke'), track.getAttribute('r'), track.getAttribute('stroke-width'), track.getAttribute('cx')]).toEqual([
      '#ccc',
      '34',
      '3',
      '35.5',
    ]);
    expect([bar.getAttribute('r'), bar.getAttribute('stroke-width')]).toEqual(['34', '3']);
  });

  it('follows a changed count', () => {
    const { fixture, num } = render({ current: 0, max: 2 });
    // With 0 of 2 this is the whole circumference; it is kept to show that the later 0 is a real
    // change.
    const full = num('stroke-dashoffset');
    fixture.componentRef.setInput('current', 2);
    fixture.detectChanges();
    expect(num('stroke-dashoffset')).toBeCloseTo(0);
    expect(full).toBeGreaterThan(0);
  });
});
