import { describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { zoomBounds } from './full-screen-page.tsx';
import { PageStack } from '../navigation/page-stack.ts';
import { PageStackView } from '../navigation/page-stack-view.tsx';
import { pageOf, pushPage } from '../navigation/pages.ts';
import { config } from '../config.ts';

describe('zoomBounds', () => {
  it.each([
    ['a square photo on a square screen', { width: 400, height: 400 }, { width: 1000, height: 1000 }, 4],
    ['a wide photo on a tall screen', { width: 400, height: 800 }, { width: 2000, height: 1000 }, 16],
    ['a tall photo on a tall screen', { width: 400, height: 800 }, { width: 1000, height: 3000 }, 6],
    ['a photo of unknown size', { width: 400, height: 800 }, undefined, 4],
  ])('%s: from 0.8 to 4 times the covering scale', (_what, screenSize, photo, max) => {
    const bounds = zoomBounds(screenSize, photo);
    expect(bounds.min).toBe(0.8);
    expect(bounds.max).toBeCloseTo(max, 10);
  });
});

describe('FullScreenPage', () => {
  async function show() {
    const stack = new PageStack();
    void stack.push('PlantDetail', () => <p>detail</p>);
    render(<PageStackView stack={stack} />);
    act(() => void pushPage(stack, pageOf('FullScreen', { path: 'photos/bellis/1.webp' })));
    await screen.findByTestId('full-screen');
    return stack;
  }

  it('is the page "FullScreen" showing the photo of the path, and its button closes it', async () => {
    const stack = await show();
    expect(stack.top?.name).toBe('FullScreen');
    await waitFor(() =>
      expect(screen.getByTestId('full-screen-photo').querySelector('img[src$="1.webp"]')).toHaveAttribute(
        'src',
        `${config.storageBaseUrl}photos/bellis/1.webp`,
      ),
    );
    fireEvent.click(screen.getByTestId('full-screen-close'));
    expect(stack.pages.map((p) => p.name)).toEqual(['PlantDetail']);
  });

  it('zooms with the wheel no further out than 0.8 and no further in than 4 times', async () => {
    await show();
    const photo = screen.getByTestId('full-screen-photo');
    const area = photo.parentElement as HTMLElement;
    const wheel = (deltaY: number) => {
      for (let i = 0; i < 30; i++) {
        act(() => {
          area.dispatchEvent(new WheelEvent('wheel', { deltaY, bubbles: true, cancelable: true }));
        });
      }
    };
    wheel(200);
    await waitFor(() => expect(photo.dataset['scale']).toBe('0.800'));
    wheel(-200);
    await waitFor(() => expect(photo.dataset['scale']).toBe('4.000'));
  });
});
