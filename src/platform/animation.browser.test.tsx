/*
 * Runs the clock scope and the animation hooks inside real Preact renders, with game time moved by
 * hand through ManualClock. Two kinds of time have to be driven: clock.advance moves the
 * animation, and settle lets Preact run its effects and redraw. A check on the drawn style needs
 * both, in that order. Each test gets its own host element.
 */
import { render } from 'preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnimationValue, easeOut, useAnimatedValue, useAnimationValue } from './animation';
import type { GameClock } from './clock';
import { ClockScope, useClock } from './clock_scope';
import { ManualClock } from './manual_clock';
import { useMounted } from './mounted';

let host: HTMLElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
});

afterEach(() => {
  // Unmounting before the element is removed runs the components' cleanups; host.remove() alone
  // would leave them mounted.
  render(null, host);
  host.remove();
});

/** Lets Preact apply pending state updates and effects. */
const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));

describe('clock scope and animation hooks', () => {
  it('useClock gives the nearest scope’s clock, and refuses outside any scope', () => {
    const seen: GameClock[] = [];
    function Probe() {
      seen.push(useClock());
      return null;
    }
    const app = new ManualClock();
    const manual = new ManualClock();
    render(
      <ClockScope clock={app}>
        <Probe />
        <ClockScope clock={manual}>
          <Probe />
        </ClockScope>
      </ClockScope>,
      host,
    );
    expect(seen).toEqual([app, manual]);
    // Clears the tree so that the next Probe is mounted afresh with no ClockScope above it.
    render(null, host);
    expect(() => render(<Probe />, host)).toThrow(/outside any scope/);
  });

  it('draws an eased slide-in from the scope’s clock, and disposes of it on removal', async () => {
    const clock = new ManualClock();
    let animation: AnimationValue | undefined;
    function SlideIn() {
      const slide = useAnimationValue(240);
      animation = slide;
      const t = useAnimatedValue(slide);
      useEffect(() => slide.forward(0), [slide]);
      const e = easeOut(t);
      return (
        <div data-slide="" style={{ opacity: e, transform: `translateX(${(1 - e) * 40}px)` }} />
      );
    }
    render(
      <ClockScope clock={clock}>
        <SlideIn />
      </ClockScope>,
      host,
    );
    // The run starts in an effect, so that effect has to happen before the clock moves. Advancing
    // first would make 240 the start time and leave the value at 0.
    await settle();
    const box = host.querySelector<HTMLElement>('[data-slide]')!;
    expect(box.style.opacity).toBe('0');
    clock.advance(240);
    await settle();
    expect(box.style.opacity).toBe('1');
    expect(box.style.transform).toBe('translateX(0px)');

    // Starts the finished run again, so that a timer and a frame subscription exist for the
    // removal to cancel; without it both counts would be 0 anyway.
    animation!.forward(0);
    render(null, host);
    expect(animation!.disposed).toBe(true);
    expect(clock.frameListenerCount).toBe(0);
    expect(clock.pendingTimers).toBe(0);
  });

  it('useMounted is true while shown and false after removal, for a callback after a wait', async () => {
    let isMounted: (() => boolean) | undefined;
    function Waiter() {
      isMounted = useMounted();
      return <p>waiting</p>;
    }
    render(<Waiter />, host);
    const first = isMounted!;
    expect(first()).toBe(true);
    render(<Waiter />, host); // a redraw keeps the same function
    expect(isMounted).toBe(first);
    render(null, host);
    await settle();
    expect(first()).toBe(false);
  });
});
