import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { PageStack } from './page-stack.ts';
import { PageStackView, useIsTopPage, usePage } from './page-stack-view.tsx';
import { pressHardwareBack } from '../test/hardware-back.ts';
import { swipeCloses } from './swipe-back.ts';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const top = useIsTopPage();
  const page = usePage();
  return (
    <div>
      <button onClick={() => setCount((c) => c + 1)}>
        {label} {count}
      </button>
      <span>{top ? `${page.name} in view` : `${page.name} covered`}</span>
      <button onClick={() => page.pop(`${label} done`)}>close {label}</button>
    </div>
  );
}

describe('PageStackView', () => {
  it('keeps the state of covered pages and shows only the top page', async () => {
    const stack = new PageStack();
    void stack.push('Color', () => <Counter label="first" />);
    render(<PageStackView stack={stack} />);

    fireEvent.click(screen.getByRole('button', { name: 'first 0' }));
    expect(screen.getByRole('button', { name: 'first 1' })).toBeInTheDocument();

    let result!: Promise<unknown>;
    act(() => {
      result = stack.push('Habitat', () => <Counter label="second" />);
    });
    expect(screen.getByText('Habitat in view')).toBeInTheDocument();
    // The covered page is hidden from the accessibility tree but still mounted.
    expect(screen.queryByRole('button', { name: 'first 1' })).toBeNull();
    expect(screen.getByText('Color covered')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: 'close second' }));
    await expect(result).resolves.toBe('second done');
    expect(screen.getByRole('button', { name: 'first 1' })).toBeInTheDocument();
    expect(screen.getByText('Color in view')).toBeInTheDocument();
  });

  it("pops on Android's back button and lets the app exit on the last page", () => {
    const stack = new PageStack();
    void stack.push('Color', () => <Counter label="first" />);
    void stack.push('Habitat', () => <Counter label="second" />);
    render(<PageStackView stack={stack} />);

    let exited = false;
    act(() => {
      exited = pressHardwareBack();
    });
    expect(exited).toBe(false);
    expect(stack.pages.map((p) => p.name)).toEqual(['Color']);

    act(() => {
      exited = pressHardwareBack();
    });
    expect(exited).toBe(true);
    expect(stack.pages).toHaveLength(1);
  });
});

/** A mouse event at `x` (and y 300) with the given time stamp, which the gesture's speed is taken from. */
function pointer(type: string, x: number, time: number): MouseEvent {
  const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 300 });
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: 300 });
  Object.defineProperty(event, 'timeStamp', { value: time });
  return event;
}

/** Drags across the page stack through the points ([x, time in ms]) and lets go at the last one. */
async function swipe(points: readonly (readonly [number, number])[]): Promise<void> {
  const view = document.querySelector('.page-stack') as HTMLElement;
  const [first, ...rest] = points;
  act(() => {
    view.dispatchEvent(pointer('mousedown', first![0], first![1]));
  });
  for (const [x, time] of rest) {
    act(() => {
      view.dispatchEvent(pointer('mousemove', x, time));
    });
    // The gesture draws its moves on the next frame.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  const [x, time] = rest[rest.length - 1] ?? first!;
  await act(async () => {
    view.dispatchEvent(pointer('mouseup', x, time));
  });
  // The page slides out or back before the swipe is over.
  await waitFor(() => expect(document.querySelector('.page-stack-revealed')).toBeNull());
}

describe('the swipe back', () => {
  afterEach(() => {
    document.dir = '';
  });

  function twoPages(swipeBack = true) {
    const stack = new PageStack();
    void stack.push('Color', () => <Counter label="first" />);
    const result = stack.push('Habitat', () => <Counter label="second" />);
    render(<PageStackView stack={stack} swipeBack={swipeBack} />);
    return { stack, result };
  }

  const width = () => window.innerWidth;

  it('closes the top page with no value when it is dragged from the leading edge past half the width', async () => {
    const { stack, result } = twoPages();
    const settled: unknown[] = [];
    void result.then((value) => settled.push(value));
    // Slow steps, so that only the distance decides; the page moves from where the drag is recognised.
    await swipe([
      [10, 0],
      [30, 1000],
      [width() * 0.8, 2000],
    ]);
    await waitFor(() => expect(stack.pages.map((p) => p.name)).toEqual(['Color']));
    await waitFor(() => expect(settled).toEqual([undefined]));
    expect(screen.getByText('Color in view')).toBeInTheDocument();
  });

  it.each([
    [
      'a short slow drag from the edge',
      [
        [10, 0],
        [60, 1000],
        [width() * 0.3, 2000],
      ] as const,
    ],
    [
      'a drag that starts away from the edge',
      [
        [200, 0],
        [400, 1000],
        [width() * 0.9, 2000],
      ] as const,
    ],
    [
      'a drag towards the edge',
      [
        [40, 0],
        [20, 1000],
        [0, 2000],
      ] as const,
    ],
  ])('leaves the page in place after %s', async (_what, points) => {
    const { stack } = twoPages();
    await swipe(points);
    expect(stack.pages.map((p) => p.name)).toEqual(['Color', 'Habitat']);
    expect(screen.getByText('Habitat in view')).toBeInTheDocument();
  });

  it('closes a page by a quick flick, however short', async () => {
    const { stack } = twoPages();
    await swipe([
      [10, 0],
      [40, 1000],
      [90, 1010],
    ]);
    await waitFor(() => expect(stack.pages.map((p) => p.name)).toEqual(['Color']));
  });

  it('swipes from the right edge to the left in right-to-left layouts', async () => {
    document.dir = 'rtl';
    const { stack } = twoPages();
    await swipe([
      [10, 0],
      [width() * 0.8, 1000],
      [width() * 0.9, 2000],
    ]);
    expect(stack.pages).toHaveLength(2);
    await swipe([
      [width() - 10, 0],
      [width() - 30, 1000],
      [width() * 0.2, 2000],
    ]);
    await waitFor(() => expect(stack.pages.map((p) => p.name)).toEqual(['Color']));
  });

  it("leaves the page in place while the page's drawer is open", async () => {
    const stack = new PageStack();
    void stack.push('Color', () => <Counter label="first" />);
    // The class Ionic's drawer has while it is open.
    void stack.push('PlantList', () => <div className="show-menu" />);
    render(<PageStackView stack={stack} swipeBack />);
    await swipe([
      [10, 0],
      [30, 1000],
      [width() * 0.8, 2000],
    ]);
    expect(stack.pages).toHaveLength(2);
  });

  it('does nothing outside the iOS look, nor on the first page', async () => {
    const { stack } = twoPages(false);
    await swipe([
      [10, 0],
      [width() * 0.8, 1000],
    ]);
    expect(stack.pages).toHaveLength(2);
    act(() => void stack.pop());
    cleanup();
    const single = new PageStack();
    void single.push('Color', () => <Counter label="only" />);
    render(<PageStackView stack={single} swipeBack />);
    await swipe([
      [10, 0],
      [width() * 0.8, 1000],
    ]);
    expect(single.pages).toHaveLength(1);
  });
});

describe('swipeCloses', () => {
  it.each([
    // deltaX, velocity (px/ms), closes
    [200, 0, false],
    [201, 0, true],
    [50, 0.21, true],
    [50, 0.2, false],
    [300, -0.01, false],
  ])('a swipe of %d px at %d px/ms over 400 px closes: %s', (deltaX, velocity, closes) => {
    expect(swipeCloses(deltaX, velocity, 400)).toBe(closes);
  });
});
