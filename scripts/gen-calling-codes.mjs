#!/usr/bin/env node
// Writes src/signin/calling-codes.json: the international calling code (digits, without "+") of every
// country of the country-name tables (public/data/en.json) that has one, from the phone number metadata
// of libphonenumber-js. Run with `node scripts/gen-calling-codes.mjs` after updating that package or the
// country names, and commit the result.

import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getCountryCallingCode, isSupportedCountry } from 'libphonenumber-js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const countries = Object.keys(JSON.parse(readFileSync(join(root, 'public', 'data', 'en.json'), 'utf8')));

// Territories without telephone service of their own (Antarctica, Bouvet Island, ...) have no code.
const codes = {};
const without = [];
for (const country of countries.sort()) {
  if (isSupportedCountry(country)) codes[country] = getCountryCallingCode(country);
  else without.push(country);
}

const out = join(root, 'src', 'signin', 'calling-codes.json');
writeFileSync(out, `${JSON.stringify(codes, null, 2)}\n`);
console.log(
  `Wrote the calling codes of ${Object.keys(codes).length} countries to ${out}; none for ${without.join(' ')}.`,
);
