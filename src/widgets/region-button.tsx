import type { ReactNode } from 'react';
import { picture, type PictureName } from '../res/pictures.ts';
import './region-button.css';

/**
 * A region's tile, as the distribution question and the home-region setting show it: the picture with the
 * name centred over it. Full width, or a square cell of a continent's grid.
 */
export function RegionButton({
  picture: name,
  testId,
  onTap,
  children,
  square,
}: {
  picture: PictureName;
  testId: string;
  onTap: () => void;
  children: ReactNode;
  square?: boolean;
}) {
  return (
    <button
      type="button"
      className={square ? 'region-tile region-tile-square' : 'region-tile'}
      data-testid={testId}
      onClick={onTap}
    >
      <img src={picture(name)} alt="" decoding="async" draggable={false} />
      <span className="region-tile-text">{children}</span>
    </button>
  );
}
