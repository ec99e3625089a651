import { render, screen } from '@testing-library/react-native';
import React from 'react';

import { CircleFillPainter, FillTimer, pieSlicePath } from './fill_timer';

const fill = () => screen.getByRole('timer').props.accessibilityValue.now as number;

type Input = { durationSeconds: number; isPaused: boolean; currentRep: number; beat: number };

/** Draws the ring through a list of inputs and gives the fill after each. */
function fills(first: Input, changes: Partial<Input>[]): number[] {
  let input = first;
  const view = render(<FillTimer {...input} text="۱ از ۳" label="تکرار ۱ از ۳" />);
  return changes.map((change) => {
    input = { ...input, ...change };
    view.rerender(<FillTimer {...input} text="x" label="x" />);
    return fill();
  });
}

describe('FillTimer', () => {
  it('shows its text and label, empty at first', () => {
    render(
      <FillTimer durationSeconds={5} isPaused={false} currentRep={1} beat={0} text="۱ از ۳" label="تکرار ۱ از ۳" />,
    );
    expect(screen.getByText('۱ از ۳')).toBeTruthy();
    expect(screen.getByLabelText('تکرار ۱ از ۳')).toBeTruthy();
    expect(fill()).toBe(0);
  });

  const running = { durationSeconds: 5, isPaused: false, currentRep: 1, beat: 0 };
  it.each<[string, Input, Partial<Input>[], number[]]>([
    [
      'fills a fifth a beat, stays full, and starts over at the next repetition',
      running,
      [{ beat: 1 }, { beat: 2 }, { beat: 5 }, { beat: 6 }, { beat: 7, currentRep: 2 }, { beat: 8 }],
      [20, 40, 100, 100, 0, 20],
    ],
    [
      'freezes at 40 % while paused and goes on from there',
      running,
      [{ beat: 2 }, { isPaused: true }, { isPaused: false }, { beat: 3 }, { beat: 5 }],
      [40, 40, 40, 60, 100],
    ],
    [
      'stays empty when created paused until the pause ends',
      { ...running, durationSeconds: 4, isPaused: true },
      [{ isPaused: false }, { beat: 1 }],
      [0, 25],
    ],
    [
      'takes a new duration from the next beat',
      { ...running, durationSeconds: 4 },
      [{ beat: 1 }, { durationSeconds: 2 }, { beat: 2 }],
      [25, 25, 75],
    ],
    ['fills at once with no duration', { ...running, durationSeconds: 0 }, [{ beat: 1 }], [100]],
  ])('%s', (_, first, changes, expected) => {
    expect(fills(first, changes)).toEqual(expected);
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
