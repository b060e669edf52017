import { describe, expect, it } from 'vitest';
import { isEmailAddress } from './email-address.ts';

describe('the e-mail address rule', () => {
  it.each([
    ['a plain address', 'ann@example.org'],
    ['dots, hyphens and underscores on both sides', 'ann.m_b-c@mail_1.ex-ample.co.uk'],
    ['a plus sign for sub-addressing', 'ann+flora@example.org'],
    ['a top-level domain of six or more letters', 'ann@example.photography'],
    ['an internationalised top-level domain', 'ann@example.xn--p1ai'],
    ['capitals', 'Ann.Smith@Example.ORG'],
    ['a digit-only local part', '123@example.org'],
  ])('accepts %s', (_what, address) => {
    expect(isEmailAddress(address)).toBe(true);
  });

  it.each([
    ['nothing', ''],
    ['no at sign', 'ann.example.org'],
    ['nothing before the at sign', '@example.org'],
    ['two at signs', 'ann@@example.org'],
    ['no domain', 'ann@'],
    ['a domain without a dot', 'ann@localhost'],
    ['a one-letter top-level domain', 'ann@example.o'],
    ['digits as the top-level domain', 'ann@example.123'],
    ['a blank inside', 'ann smith@example.org'],
    ['a blank inside the domain', 'ann@exam ple.org'],
    ['two dots in a row', 'ann..smith@example.org'],
    ['a leading dot', '.ann@example.org'],
    ['a dot before the at sign', 'ann.@example.org'],
    ['an empty domain label', 'ann@example..org'],
    ['a domain label beginning with a hyphen', 'ann@-example.org'],
    ['a comma', 'ann,smith@example.org'],
    ['brackets', 'ann<smith>@example.org'],
    ['a local part longer than 64', `${'a'.repeat(65)}@example.org`],
  ])('refuses %s', (_what, address) => {
    expect(isEmailAddress(address)).toBe(false);
  });
});
