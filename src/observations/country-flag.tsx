// The flags of the maintained flag-icons set, square, one file per lower-case ISO 3166-1 alpha-2 code.
const flags = import.meta.glob<string>('/node_modules/flag-icons/flags/1x1/*.svg', {
  query: '?url',
  import: 'default',
  eager: true,
});

const byCode = new Map(
  Object.entries(flags).map(([path, url]) => [path.slice(path.lastIndexOf('/') + 1, -'.svg'.length), url]),
);

/** The flag picture of a country code as stored, or undefined for a code the set lacks. */
export function flagUrl(code: string): string | undefined {
  return byCode.get(code);
}

/** A country's flag, 50 by 50; an empty square of that size for a code without a flag. */
export function CountryFlag({ code }: { code: string }) {
  const url = flagUrl(code);
  return url ? (
    <img className="country-flag" src={url} alt="" width={50} height={50} data-testid="country-flag" />
  ) : (
    <span className="country-flag" data-testid="country-flag" />
  );
}
