import { describe, expect, it } from 'vitest';
import { act, render } from '@testing-library/react';
import {
  currentScreenContext,
  useCurrentScreenContext,
  whenScreenContext,
} from './current-screen-context.ts';
import { PageStack } from './page-stack.ts';
import { PageStackView } from './page-stack-view.tsx';

function Screen() {
  useCurrentScreenContext();
  return null;
}

describe('useCurrentScreenContext', () => {
  it('makes the screen drawn last the current one, and wakes whoever waited for a first screen', async () => {
    currentScreenContext.reset();
    const first = whenScreenContext();
    const stack = new PageStack();
    void stack.push('/filterColor', () => <Screen />);
    render(<PageStackView stack={stack} />);
    await expect(first).resolves.toMatchObject({ stack, pageName: '/filterColor' });
    act(() => void stack.push('PlantList', () => <Screen />));
    expect(currentScreenContext.current).toMatchObject({ pageName: 'PlantList', pageId: stack.top?.id });
  });
});
