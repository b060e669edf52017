import { config } from '../config.ts';

/** Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** The shortest decimal text that reads back as the same number; a whole number keeps ".0". */
function coordinateText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/**
 * The address of a small static map picture (100 high) with a red marker at the point. The endpoint and
 * the key are settings.
 */
export function getMapImageUrl(latitude: number, longitude: number, width: number): string {
  return (
    `${config.staticMapsEndpoint}zoom=11` +
    `&size=${roundHalfAwayFromZero(width)}x100` +
    `&markers=color:red|${coordinateText(latitude)},${coordinateText(longitude)}` +
    `&key=${encodeURIComponent(config.staticMapsKey)}`
  );
}
