/**
 * The three building materials. Used for the player's stock and, as separate instances,
 * for every cost and reward. Counts are whole numbers (safe integers).
 */
export class Materials {
  scrap: number;
  steel: number;
  core: number;

  constructor(scrap: number, steel: number, core: number) {
    this.scrap = scrap;
    this.steel = steel;
    this.core = core;
  }

  /** Adds `other`'s counts to this one, field by field. */
  add(other: Materials): void {
    this.scrap += other.scrap;
    this.steel += other.steel;
    this.core += other.core;
  }

  /** Subtracts field by field; callers check first that the stock covers it. */
  subtract(other: Materials): void {
    this.scrap -= other.scrap;
    this.steel -= other.steel;
    this.core -= other.core;
  }
}
