import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { CircleFillPainter, CircularFillTimer, pieSlicePath, type StepClock } from './time_circle';

/** Timers on a clock that moves only when told, in 100-ms steps. */
function stepClock() {
  let now = 0;
  let timers = new Map<number, { at: number; callback: () => void }>();
  let nextId = 1;
  const clock: StepClock = {
    now: () => now,
    setTimeout: (callback, ms) => {
      const id = nextId++;
      timers.set(id, { at: now + ms, callback });
      return id;
    },
    clearTimeout: (id) => void timers.delete(id as number),
  };
  return {
    clock,
    advance(ms: number) {
      const end = now + ms;
      act(() => {
        while (now < end) {
          now = Math.min(end, now + 100);
          for (const [id, timer] of [...timers]) {
            if (timer.at > now) continue;
            timers.delete(id);
            timer.callback();
          }
        }
      });
    },
    pendingTimers: () => timers.size,
  };
}

const fill = () => screen.getByRole('timer').props.accessibilityValue.now as number;

describe('CircularFillTimer', () => {
  it('fills in whole-second steps over the duration, stays full, and starts over when the repetition changes', () => {
    const frames = stepClock();
    const props = { durationSeconds: 5, isPaused: false, currentRep: 1, stepClock: frames.clock };
    const view = render(<CircularFillTimer {...props} text="۱ از ۳" label="تکرار ۱ از ۳" />);
    expect(screen.getByText('۱ از ۳')).toBeTruthy();
    expect(screen.getByLabelText('تکرار ۱ از ۳')).toBeTruthy();
    // Between steps nothing moves: one repaint a second, not one a frame.
    frames.advance(900);
    expect(fill()).toBe(0);
    frames.advance(1600);
    expect(fill()).toBe(40);
    frames.advance(2500);
    expect(fill()).toBe(100);
    frames.advance(1000);
    expect(fill()).toBe(100);
    expect(frames.pendingTimers()).toBe(0);
    view.rerender(<CircularFillTimer {...props} currentRep={2} text="۲ از ۳" label="تکرار ۲ از ۳" />);
    expect(fill()).toBe(0);
    expect(screen.getByText('۲ از ۳')).toBeTruthy();
    frames.advance(1000);
    expect(fill()).toBe(20);
  });

  it('freezes at 40 % while paused and resumes from there, filling the rest in the rest of the time', () => {
    const frames = stepClock();
    const props = {
      durationSeconds: 5,
      isPaused: false,
      currentRep: 2,
      stepClock: frames.clock,
      text: 'x',
      label: 'x',
    };
    const view = render(<CircularFillTimer {...props} />);
    frames.advance(2000);
    view.rerender(<CircularFillTimer {...props} isPaused />);
    frames.advance(10_000);
    expect(fill()).toBe(40);
    view.rerender(<CircularFillTimer {...props} isPaused={false} />);
    frames.advance(1500);
    expect(fill()).toBe(60);
    frames.advance(1500);
    expect(fill()).toBe(100);
  });

  it('stays empty when created paused until the pause ends', () => {
    const frames = stepClock();
    const props = { durationSeconds: 4, isPaused: true, currentRep: 1, stepClock: frames.clock, text: 'x', label: 'x' };
    const view = render(<CircularFillTimer {...props} />);
    frames.advance(3000);
    expect(fill()).toBe(0);
    view.rerender(<CircularFillTimer {...props} isPaused={false} />);
    frames.advance(1000);
    expect(fill()).toBe(25);
  });

  it('takes a new duration only when the fill next runs forward', () => {
    const frames = stepClock();
    const props = {
      durationSeconds: 4,
      isPaused: false,
      currentRep: 1,
      stepClock: frames.clock,
      text: 'x',
      label: 'x',
    };
    const view = render(<CircularFillTimer {...props} />);
    frames.advance(1000);
    view.rerender(<CircularFillTimer {...props} durationSeconds={2} />);
    frames.advance(1000);
    expect(fill()).toBe(50);
    view.rerender(<CircularFillTimer {...props} durationSeconds={2} currentRep={2} />);
    frames.advance(1000);
    expect(fill()).toBe(50);
  });

  it('stops asking for frames once closed', () => {
    const frames = stepClock();
    const view = render(
      <CircularFillTimer
        durationSeconds={5}
        isPaused={false}
        currentRep={1}
        stepClock={frames.clock}
        text="x"
        label="x"
      />,
    );
    frames.advance(100);
    view.unmount();
    expect(frames.pendingTimers()).toBe(0);
  });
});

describe('CircleFillPainter', () => {
  it.each<[number, string | null]>([
    [0, null],
    [0.25, 'M 60 60 L 60 2.5 A 57.5 57.5 0 0 1 117.5 60 Z'],
    [0.75, 'M 60 60 L 60 2.5 A 57.5 57.5 0 1 1 2.5 60 Z'],
    [1, 'full'],
  ])('progress %p gives the slice %p from twelve o’clock clockwise', (progress, path) => {
    const slice = pieSlicePath(60, 60, 57.5, progress);
    if (path === null || path === 'full') expect(slice).toBe(path);
    else expect(slice?.replace(/(\d+\.\d{6})\d*/g, (m) => String(Math.round(Number(m) * 1e6) / 1e6))).toBe(path);
  });

  it('draws the white disc and the outline, and the slice only above 0', () => {
    const view = render(<CircleFillPainter progress={0} size={120} />);
    expect(screen.queryByTestId('circle-fill-slice')).toBeNull();
    // The outline: 5 wide in dark red-brown, inside the canvas.
    const outline = view.UNSAFE_root.findAll(
      (node: { props: { fill?: unknown; stroke?: unknown } }) =>
        node.props.fill === 'none' && node.props.stroke != null,
    )[0];
    expect([outline.props.stroke, outline.props.strokeWidth, outline.props.r]).toEqual(['#5c272a', 5, 57.5]);
    view.rerender(<CircleFillPainter progress={1} size={120} />);
    expect(screen.getByTestId('circle-fill-slice').props).toBeTruthy();
  });
});
