import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { PageStack } from './page-stack.ts';
import { PageStackView, useIsTopPage, usePage } from './page-stack-view.tsx';
import { pressHardwareBack } from '../test/hardware-back.ts';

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
