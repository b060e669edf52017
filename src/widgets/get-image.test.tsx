import { afterEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { getImage, setLocalFileLookup } from './get-image.tsx';
import { config } from '../config.ts';
import { setPictureLoader, type PictureLoader } from '../platform/picture-loader.ts';

const path = 'families/Rosaceae.webp';

function show(options?: Parameters<typeof getImage>[2]) {
  const view = render(<div data-testid="box">{getImage(path, <i>waiting</i>, options)}</div>);
  return { ...view, img: () => view.container.querySelector('img') };
}

describe('getImage', () => {
  afterEach(() => {
    setLocalFileLookup(() => Promise.resolve(null));
    setPictureLoader(undefined);
  });

  /** A loader that keeps pictures: it gives their bytes. */
  function keepingLoader(fail = false) {
    const asked: string[] = [];
    const loader: PictureLoader = (url) => {
      asked.push(url);
      if (fail) return Promise.reject(new Error('offline and not kept'));
      return Promise.resolve(new Blob(['RIFF'], { type: 'image/webp' }));
    };
    setPictureLoader(loader);
    return { asked };
  }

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

  it("shows a kept picture's bytes and gives their address back when the picture goes", async () => {
    const { asked } = keepingLoader();
    const revoked: string[] = [];
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => revoked.push(address));
    const { img, unmount } = show();
    expect(screen.getByText('waiting')).toBeInTheDocument();
    await expect.poll(() => img()?.getAttribute('src')).toMatch(/^blob:/);
    const address = img()!.getAttribute('src');
    expect(asked).toEqual([`${config.storageBaseUrl}${path}`]);
    fireEvent.load(img()!);
    expect(screen.queryByText('waiting')).toBeNull();
    expect(revoked).toEqual([]);
    unmount();
    expect(revoked).toEqual([address]);
    revoke.mockRestore();
  });

  it('shows the error icon when the picture loader fails', async () => {
    keepingLoader(true);
    show({ width: 40, height: 30 });
    expect(await screen.findByTestId('image-error')).toHaveStyle({ width: '40px', height: '30px' });
    expect(screen.queryByText('waiting')).toBeNull();
  });

  it('never asks the picture loader for a picture with a local copy', async () => {
    const { asked } = keepingLoader();
    setLocalFileLookup((p) => Promise.resolve(`memory://documents/${p}`));
    const { img } = show();
    await expect.poll(() => img()?.getAttribute('src')).toBe(`memory://documents/${path}`);
    expect(asked).toEqual([]);
  });
});
