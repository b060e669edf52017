#!/usr/bin/env node
// Writes the country-name tables that the observation statistics show: public/data/languages.json (the
// names that have a table) and public/data/<name>.json (upper-case ISO 3166-1 code to the country's name),
// from the platform's own names (Intl.DisplayNames). Run with `node scripts/gen-country-names.mjs` and
// commit the result; the output follows the ICU data of the Node that runs it.

import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'data');

// One table per language the app offers, named as the app's locale names are. Portuguese and Chinese take
// the country of the app's locale, since their names differ there (pt_PT "Irão", zh_TW in traditional
// characters); "en" is the last resort of every lookup.
const tables = [
  ['ar', 'ar'],
  ['bg', 'bg'],
  ['cs', 'cs'],
  ['da', 'da'],
  ['de', 'de'],
  ['en', 'en'],
  ['es', 'es'],
  ['et', 'et'],
  ['fa', 'fa'],
  ['fi', 'fi'],
  ['fr', 'fr'],
  ['he', 'he'],
  ['hi', 'hi'],
  ['hr', 'hr'],
  ['hu', 'hu'],
  ['id', 'id'],
  ['it', 'it'],
  ['ja', 'ja'],
  ['ko', 'ko'],
  ['lt', 'lt'],
  ['lv', 'lv'],
  ['nb', 'nb'],
  ['nl', 'nl'],
  ['pl', 'pl'],
  ['pt_PT', 'pt-PT'],
  ['ro', 'ro'],
  ['ru', 'ru'],
  ['sk', 'sk'],
  ['sl', 'sl'],
  ['sr', 'sr'],
  ['sv', 'sv'],
  ['uk', 'uk'],
  ['zh_TW', 'zh-TW'],
];

// The officially assigned ISO 3166-1 alpha-2 codes, and XK (Kosovo), which location services report.
const countryCodes = `
AD AE AF AG AI AL AM AO AQ AR AS AT AU AW AX AZ BA BB BD BE BF BG BH BI BJ BL BM BN BO BQ BR BS BT BV BW
BY BZ CA CC CD CF CG CH CI CK CL CM CN CO CR CU CV CW CX CY CZ DE DJ DK DM DO DZ EC EE EG EH ER ES ET FI FJ
FK FM FO FR GA GB GD GE GF GG GH GI GL GM GN GP GQ GR GS GT GU GW GY HK HM HN HR HT HU ID IE IL IM IN IO IQ
IR IS IT JE JM JO JP KE KG KH KI KM KN KP KR KW KY KZ LA LB LC LI LK LR LS LT LU LV LY MA MC MD ME MF MG MH
MK ML MM MN MO MP MQ MR MS MT MU MV MW MX MY MZ NA NC NE NF NG NI NL NO NP NR NU NZ OM PA PE PF PG PH PK PL
PM PN PR PS PT PW PY QA RE RO RS RU RW SA SB SC SD SE SG SH SI SJ SK SL SM SN SO SR SS ST SV SX SY SZ TC TD
TF TG TH TJ TK TL TM TN TO TR TT TV TW TZ UA UG UM US UY UZ VA VC VE VG VI VN VU WF WS XK YE YT ZA ZM ZW
`
  .trim()
  .split(/\s+/);

// Characters that can't be seen in an editor are written as escapes, so that they survive editing. The
// layout's own line breaks are the one exception (JSON.stringify escapes those inside texts).
const invisible =
  /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cn}\p{Variation_Selector}\u115f\u1160\u3164\uffa0]|\u034f|[^\P{Zs} ]/gu;

function toJson(value) {
  const escape = (ch) => (ch === '\n' ? ch : `\\u${ch.codePointAt(0).toString(16).padStart(4, '0')}`);
  return JSON.stringify(value, null, 2).replace(invisible, escape) + '\n';
}

function namesIn(tag) {
  if (Intl.DisplayNames.supportedLocalesOf([tag]).length === 0) {
    throw new Error(`This Node has no country names for ${tag}: use a Node built with full ICU`);
  }
  const displayNames = new Intl.DisplayNames([tag], { type: 'region', fallback: 'none' });
  const names = {};
  for (const code of countryCodes) {
    const name = displayNames.of(code);
    if (name === undefined || name === code) throw new Error(`${tag} has no name for ${code}`);
    names[code] = name;
  }
  return names;
}

mkdirSync(outDir, { recursive: true });
for (const [name, tag] of tables) {
  writeFileSync(join(outDir, `${name}.json`), toJson(namesIn(tag)));
}
writeFileSync(join(outDir, 'languages.json'), toJson(tables.map(([name]) => name)));
console.log(
  `Wrote ${tables.length} tables of ${countryCodes.length} countries to ${outDir} (ICU ${process.versions.icu}).`,
);
