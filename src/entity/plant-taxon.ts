/** One row of the taxonomy search: a taxon at its depth in the tree below `Eukaryota`. */
export class PlantTaxon {
  constructor(
    /** Depth below the root; `Eukaryota` is 0. */
    readonly level: number,
    /** The Latin word of the taxon's rank ("Familia", "Genus", …). */
    readonly type: string,
    /** The local names from `translations_taxonomy/<l>/<name>`, absent when there is no entry. */
    readonly names: readonly string[] | undefined,
    /** The Latin name (the node's key). */
    readonly name: string,
    /** The location of the taxon's plant list from the root, such as "APG IV_v3/Eukaryota/list". */
    readonly path: string,
    /** The number of plants in the taxon, when the tree gives it. */
    readonly count: number | undefined,
  ) {}
}
