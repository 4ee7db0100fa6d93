/*
 * Sends made-up touch events to a scrolling box and checks when the component inside asks for a
 * refresh and where its indicator stands. The component listens on its parent element, so the
 * events go to the box and not to the component. A refresh is counted on release, and only if the
 * pull is still armed then.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PULL_THRESHOLD_PX, PullRefreshComponent } from './pull-refresh.component';

@Component({
  template: `<div class="box"><app-pull-refresh (refresh)="refreshes = refreshes + 1" /></div>`,
  imports: [PullRefreshComponent],
})
class ScreenComponent {
  refreshes = 0;
}

/** A touch event as the browser sends it, with the fingers' heights. */
function touch(type: string, ...ys: number[]): Event {
  // A plain event has no `touches`, so the list is defined by hand; without heights, as for
  // `touchend`, it is empty.
  const event = new Event(type, { bubbles: true });
  Object.defineProperty(event, 'touches', { value: ys.map((clientY) => ({ clientY })) });
  return event;
}

describe('PullRefreshComponent', () => {
  async function screen(scrollTop = 0) {
    const fixture = TestBed.createComponent(ScreenComponent);
    // The listeners are added after the first render, so no touch may be sent before this.
    await fixture.whenStable();
    const box = (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.box')!;
    box.scrollTop = scrollTop;
    const pull = async (...steps: Event[]) => {
      // All steps run in one go; the template is looked at only after the last.
      steps.forEach((step) => box.dispatchEvent(step));
      await fixture.whenStable();
    };
    const indicator = () => box.querySelector<HTMLElement>('.indicator')!;
    return { fixture, pull, indicator };
  }

  // The indicator travels half as far as the finger.
  const enough = PULL_THRESHOLD_PX * 2;

  // With a threshold of 64, `enough` is 128: a move from 100 to 228 travels 64 and arms the pull,
  // while 227 gives 63.5 and does not. Moving back to 120 leaves 10 and disarms it. The moves to
  // 400 would be far enough, so those rows show that cancelling, a scrolled list or a second
  // finger prevents the refresh.
  it.each<[string, number, Event[], number]>([
    [
      'a pull far enough',
      0,
      [touch('touchstart', 100), touch('touchmove', 100 + enough), touch('touchend')],
      1,
    ],
    [
      'a pull not far enough',
      0,
      [touch('touchstart', 100), touch('touchmove', 99 + enough), touch('touchend')],
      0,
    ],
    [
      'a pull taken back before letting go',
      0,
      [
        touch('touchstart', 100),
        touch('touchmove', 100 + enough),
        touch('touchmove', 120),
        touch('touchend'),
      ],
      0,
    ],
    [
      'a pull that the system cancelled',
      0,
      [touch('touchstart', 100), touch('touchmove', 400), touch('touchcancel'), touch('touchend')],
      0,
    ],
    [
      'a pull down the middle of the list',
      30,
      [touch('touchstart', 100), touch('touchmove', 400), touch('touchend')],
      0,
    ],
    [
      'two fingers',
      0,
      [touch('touchstart', 100, 300), touch('touchmove', 400, 600), touch('touchend')],
      0,
    ],
  ])('counts the refreshes asked for after %s', async (_case, scrollTop, steps, refreshes) => {
    const { fixture, pull } = await screen(scrollTop);
    await pull(...steps);
    expect(fixture.componentInstance.refreshes).toBe(refreshes);
  });

  it('brings the indicator down with the finger, no further than its limit, and back up', async () => {
    const { pull, indicator } = await screen();
    // 80 pixels of finger at half rate give 40, below the threshold.
    await pull(touch('touchstart', 100), touch('touchmove', 180));
    expect(indicator().style.transform).toContain('40px');
    expect(indicator().classList.contains('armed')).toBe(false);
    // The same pull goes on from its start at 100: 900 pixels would give 450, capped at 96.
    await pull(touch('touchmove', 1000));
    expect(indicator().style.transform).toContain('96px');
    expect(indicator().classList.contains('armed')).toBe(true);
    await pull(touch('touchend'));
    expect(indicator().style.transform).not.toContain('96px');
    expect(indicator().style.opacity).toBe('0');
  });
});
