import { PULL_TO_REFRESH_PX, PullGesture } from './pull_gesture';

describe('PullGesture', () => {
  it.each<[string, boolean, number[], boolean]>([
    ['a drag down far enough from the top refreshes', true, [10, 80, 10 + 2 * PULL_TO_REFRESH_PX], true],
    ['a short drag lets go without refreshing', true, [10, 40, 60], false],
    ['a drag that went far and came back up does not', true, [10, 200, 30], false],
    ['a drag of a list scrolled down is the list’s own scroll', false, [10, 400], false],
    ['a drag up is never a pull', true, [300, 100, 0], false],
  ])('%s', (_case, atTop, ys, refreshes) => {
    const gesture = new PullGesture();
    gesture.start(ys[0], atTop);
    for (const y of ys.slice(1)) gesture.move(y);
    expect(gesture.end()).toBe(refreshes);
  });

  it('shows half the drag, up to a limit, and nothing once let go', () => {
    const gesture = new PullGesture();
    gesture.start(0, true);
    expect([gesture.move(40), gesture.move(1000)]).toEqual([20, 96]);
    gesture.end();
    expect([gesture.pulled, gesture.move(500)]).toEqual([0, 0]);
  });
});
