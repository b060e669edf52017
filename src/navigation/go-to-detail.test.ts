import { beforeEach, describe, expect, it, vi } from 'vitest';
import { goToDetail } from './go-to-detail.ts';
import { fakeDatabase } from '../test/fake-database.ts';
import { PageStack } from './page-stack.ts';
import type { ScreenContext } from './current-screen-context.ts';

vi.mock(
  '../platform/database/index.ts',
  async () => (await import('../test/fake-database.ts')).fakeDatabase.module,
);

const name = 'Bellis perennis';

function screenOn(stack: PageStack): ScreenContext {
  void stack.push('PlantList', () => null);
  const top = stack.top!;
  return { stack, pageId: top.id, pageName: top.name };
}

describe('goToDetail', () => {
  beforeEach(() => fakeDatabase.reset({ plants_v2: { [name]: { id: 17, name } } }));

  it('pushes the detail of a plant whose record holds an id', async () => {
    const stack = new PageStack();
    await goToDetail(screenOn(stack), { languageCode: 'de', countryCode: 'DE' }, name, {});
    expect(stack.pages.map((p) => p.name)).toEqual(['PlantList', 'PlantDetail']);
    expect(fakeDatabase.keptSynced).toEqual([]);
  });

  it('opens nothing when the record arrives after the calling screen has closed', async () => {
    const stack = new PageStack();
    void stack.push('Color', () => null);
    const screen = screenOn(stack);
    const opening = goToDetail(screen, { languageCode: 'de' }, name, {});
    stack.pop();
    await opening;
    expect(stack.pages.map((p) => p.name)).toEqual(['Color']);
  });

  it.each([
    [
      'German',
      { languageCode: 'de', countryCode: 'DE' },
      [
        `plants_v2/${name}`,
        `translations/de/${name}`,
        `translations/en/${name}`,
        `translations/de-GT/${name}`,
      ],
    ],
    ['English', { languageCode: 'en', countryCode: 'US' }, [`plants_v2/${name}`, `translations/en/${name}`]],
    [
      'Norwegian, whose marks keep "nb"',
      { languageCode: 'nb', countryCode: 'NO' },
      [
        `plants_v2/${name}`,
        `translations/nb/${name}`,
        `translations/en/${name}`,
        `translations/nb-GT/${name}`,
      ],
    ],
    [
      'Hebrew with the old code "iw"',
      { languageCode: 'iw', countryCode: 'IL' },
      [
        `plants_v2/${name}`,
        `translations/he/${name}`,
        `translations/en/${name}`,
        `translations/he-GT/${name}`,
      ],
    ],
  ])('for a record without an id in %s opens nothing and marks the plant', async (_what, locale, marks) => {
    fakeDatabase.reset({ plants_v2: { [name]: { name } } });
    const stack = new PageStack();
    await goToDetail(screenOn(stack), locale, name, {});
    expect(stack.pages.map((p) => p.name)).toEqual(['PlantList']);
    expect(fakeDatabase.keptSynced).toEqual(marks);
  });

  it('marks the plant when there is no record at all', async () => {
    fakeDatabase.reset({});
    const stack = new PageStack();
    await goToDetail(screenOn(stack), { languageCode: 'en' }, name, {});
    expect(fakeDatabase.keptSynced).toEqual([`plants_v2/${name}`, `translations/en/${name}`]);
  });

  it('fails when the record cannot be read, and for a name that is no key', async () => {
    fakeDatabase.failReads(`plants_v2/${name}`);
    const stack = new PageStack();
    await expect(goToDetail(screenOn(stack), { languageCode: 'en' }, name, {})).rejects.toThrow();
    await expect(goToDetail(screenOn(stack), { languageCode: 'en' }, 'a/b', {})).rejects.toThrow(
      /Not a plant name/,
    );
    expect(fakeDatabase.keptSynced).toEqual([]);
  });
});
