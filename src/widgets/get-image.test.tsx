import { afterEach, describe, expect, it } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { getImage, setLocalFileLookup } from './get-image.tsx';
import { config } from '../config.ts';

const path = 'families/Rosaceae.webp';

function show(options?: Parameters<typeof getImage>[2]) {
  const view = render(<div data-testid="box">{getImage(path, <i>waiting</i>, options)}</div>);
  return { ...view, img: () => view.container.querySelector('img') };
}

describe('getImage', () => {
  afterEach(() => setLocalFileLookup(() => Promise.resolve(null)));

  it('shows the local copy when there is one', async () => {
    const asked: string[] = [];
    setLocalFileLookup((p) => {
      asked.push(p);
      return Promise.resolve(`capacitor://localhost/_capacitor_file_/docs/${p}`);
    });
    const { img } = show();
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await expect
      .poll(() => img()?.getAttribute('src'))
      .toBe(`capacitor://localhost/_capacitor_file_/docs/${path}`);
    expect(asked).toEqual([path]);
  });

  it.each([
    ['without a local copy', () => Promise.resolve(null)],
    ['when the lookup fails', () => Promise.reject(new Error('no documents folder'))],
  ])('loads the bucket address followed by the path %s', async (_what, lookup) => {
    setLocalFileLookup(lookup);
    const { img } = show({ width: 50, height: 50, fit: 'cover' });
    await expect.poll(() => img()?.getAttribute('src')).toBe(`${config.storageBaseUrl}${path}`);
    // The placeholder stays until the picture has loaded.
    expect(screen.getByText('waiting')).toBeInTheDocument();
    fireEvent.load(img()!);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(img()).toHaveStyle({ objectFit: 'cover', width: '50px', height: '50px' });
  });

  it('shows the error icon in a box of the given size when the picture fails', async () => {
    const { img } = show({ width: 120, height: 90 });
    await expect.poll(() => img()).not.toBeNull();
    fireEvent.error(img()!);
    const error = screen.getByTestId('image-error');
    expect(error).toHaveStyle({ width: '120px', height: '90px' });
    expect(screen.queryByText('waiting')).toBeNull();
  });
});
