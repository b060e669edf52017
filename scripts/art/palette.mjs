// The one palette of every picture: the app's green first, then nature tones. Flat fills, with a darker
// and a lighter step of each hue for simple two-tone shading.

export const green = {
  900: '#1b5e20',
  800: '#2e7d32', // the app's primary colour
  700: '#388e3c',
  600: '#43a047',
  500: '#4caf50',
  400: '#66bb6a',
  300: '#81c784',
  200: '#a5d6a7',
  100: '#c8e6c9',
  50: '#e8f5e9',
};

export const leaf = { dark: '#2e7d32', mid: '#558b2f', light: '#7cb342', pale: '#aed581' };
export const sky = { top: '#4f95d0', bottom: '#8cc3ea' };
export const water = { mid: '#3b8fd0', light: '#7cc0ec' };
export const earth = { dark: '#5d4037', mid: '#795548', light: '#a1887f', sand: '#d7b98e', field: '#c49a5c' };
export const rock = { dark: '#546e7a', mid: '#78909c', light: '#a7b6bf', snow: '#f3f6f8' };
export const sun = { core: '#ffca28', halo: '#fff3c0' };
export const ink = { dark: '#263238', mid: '#455a64', grey: '#757575', light: '#b0bec5', line: '#cfd8dc' };

export const petals = {
  white: '#ffffff',
  whiteShade: '#dfe6ea',
  yellow: '#fdd835',
  yellowShade: '#f9a825',
  red: '#e53935',
  redShade: '#b71c1c',
  pink: '#f48fb1',
  pinkShade: '#ec407a',
  blue: '#1e88e5',
  blueShade: '#1565c0',
  purple: '#8e24aa',
  purpleShade: '#6a1b9a',
  lilac: '#ba68c8',
  lilacShade: '#8e44ad',
  green: '#8bc34a',
  greenShade: '#558b2f',
  brown: '#8d6e63',
  brownShade: '#5d4037',
  black: '#37474f',
  blackShade: '#1c262b',
  centre: '#ffb300',
  centreDark: '#e65100',
};

export const map = {
  space: '#e4f1f6',
  ocean: '#a9d6ea',
  graticule: '#bfe1f0',
  land: '#dde6d5',
  landEdge: '#c5d3bb',
  continent: '#a5d6a7',
  continentEdge: '#8cc58f',
  continentDot: '#7cbf80',
  highlight: '#2e7d32',
  border: '#ffffff',
  ice: '#eef5f8',
  iceEdge: '#cfe0e8',
};
