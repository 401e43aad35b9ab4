/**
 * The save as one document: every stored value with the save's generation and a checksum over
 * the rest. Every copy of the save holds one whole document, and the player's save file is
 * the same document.
 *
 * A document counts only when it parses, its checksum holds and it passes the strict check:
 * each value is a safe integer, a boolean or a list of strings; the profile's keys are all
 * there or (before the first profile save) none of them is, and the profile's values pass the
 * rules the game hands in (`DocumentRules`). A damaged or partial copy is never read as a
 * save, whatever its generation says.
 */
import type { PreferenceValue } from './preferences';

/** What `game` holds in every document of ours. */
export const SAVE_DOCUMENT_GAME = 'machi-fight';
/** The format written now; format 1 is the save file of earlier builds (no generation, no checksum). */
export const SAVE_DOCUMENT_FORMAT = 2;

/** A stored value as the document holds it: a number, a boolean or a list of strings. */
export type PlainValue = number | boolean | string[];

export interface SaveDocument {
  readonly game: string;
  readonly format: number;
  readonly generation: number;
  readonly profile: Readonly<Record<string, PlainValue>>;
  readonly settings: Readonly<Record<string, PlainValue>>;
  readonly checksum: string;
}

/** What the game knows of its values, for the strict check. */
export interface DocumentRules {
  /** The keys of the profile section, in the order they are written. */
  readonly profileKeys: readonly string[];
  /**
   * Loads what `acceptsProfile` needs, where that comes late (the store waits for it before
   * it reads a document or writes one).
   */
  prepare?(): Promise<void>;
  /** Whether a whole profile section holds values the game can have written. */
  acceptsProfile(values: Readonly<Record<string, unknown>>): boolean;
  /**
   * A whole profile section of an earlier build's save, each value of its kind, brought into
   * the ranges a save writes (so that it passes `acceptsProfile` once stored); undefined
   * when a key holds another kind than its own.
   */
  mendProfile?(
    values: Readonly<Record<string, unknown>>,
  ): Promise<Record<string, PlainValue> | undefined>;
}

/** The values and generation a valid document holds. */
export interface DocumentValues {
  readonly generation: number;
  readonly values: ReadonlyMap<string, PreferenceValue>;
}

function _plain(value: PreferenceValue): PlainValue {
  return value.kind === 'stringList' ? [...value.value] : value.value;
}

/** The value of a plain one, or undefined when it is none of the three kinds. */
export function valueOfPlain(value: unknown): PreferenceValue | undefined {
  if (typeof value === 'boolean') return { kind: 'bool', value };
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? { kind: 'int', value } : undefined;
  }
  if (Array.isArray(value) && value.every((item) => typeof item === 'string')) {
    return { kind: 'stringList', value: Object.freeze([...(value as string[])]) };
  }
  return undefined;
}

/**
 * A 53-bit hash of `text` (two multiplicative 32-bit lanes), as 14 hex digits. It tells
 * damage, a cut-off write or a hand edit from the text written; it is no seal against intent.
 */
function _hash(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(16).padStart(14, '0');
}

/**
 * The checksum of a document's other fields, whatever they hold (the drills seal damaged
 * values with it, to show that the strict check refuses them too).
 */
export function documentChecksum(document: Omit<SaveDocument, 'checksum'>): string {
  return _hash(_body(document));
}

/** The text the checksum covers: every field but the checksum, in a fixed order. */
function _body(document: Omit<SaveDocument, 'checksum'>): string {
  return JSON.stringify([
    document.game,
    document.format,
    document.generation,
    document.profile,
    document.settings,
  ]);
}

/** The document holding `values` at `generation`: profile keys in their order, then the rest. */
export function makeDocument(
  generation: number,
  values: ReadonlyMap<string, PreferenceValue>,
  rules: DocumentRules,
): SaveDocument {
  const profile: Record<string, PlainValue> = {};
  const settings: Record<string, PlainValue> = {};
  const profileKeys = new Set(rules.profileKeys);
  for (const key of rules.profileKeys) {
    const value = values.get(key);
    if (value) profile[key] = _plain(value);
  }
  for (const [key, value] of values) if (!profileKeys.has(key)) settings[key] = _plain(value);
  const body = {
    game: SAVE_DOCUMENT_GAME,
    format: SAVE_DOCUMENT_FORMAT,
    generation,
    profile,
    settings,
  };
  return { ...body, checksum: _hash(_body(body)) };
}

export function documentText(document: SaveDocument): string {
  return JSON.stringify(document);
}

function _isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a document was refused. */
export type DocumentRefusal = 'notOurs' | 'newer' | 'damaged';

/**
 * The values of a document's text, checked strictly (see the top of this file); the reason
 * it is refused otherwise. A format-1 file (no generation, no checksum) is read as generation 0.
 */
export function readDocument(
  text: string,
  rules: DocumentRules,
): DocumentValues | { refused: DocumentRefusal } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { refused: 'notOurs' };
  }
  if (!_isRecord(parsed) || parsed['game'] !== SAVE_DOCUMENT_GAME) return { refused: 'notOurs' };
  const { format, profile, settings } = parsed;
  if (typeof format !== 'number' || !Number.isSafeInteger(format) || format < 1) {
    return { refused: 'damaged' };
  }
  if (format > SAVE_DOCUMENT_FORMAT) return { refused: 'newer' };
  if (!_isRecord(profile) || !_isRecord(settings)) return { refused: 'damaged' };
  if (!documentSealHolds(parsed)) return { refused: 'damaged' };
  const generation = format >= 2 ? (parsed['generation'] as number) : 0;
  const values = checkedValues(profile, settings, rules);
  return values ? { generation, values } : { refused: 'damaged' };
}

/**
 * Whether the generation and checksum of a parsed document of ours hold (a format-1 file has
 * neither and always does).
 */
export function documentSealHolds(parsed: Readonly<Record<string, unknown>>): boolean {
  const { format, generation, profile, settings } = parsed;
  if (typeof format !== 'number' || format < 2) return true;
  if (typeof generation !== 'number' || !Number.isSafeInteger(generation) || generation < 0) {
    return false;
  }
  const body = { game: SAVE_DOCUMENT_GAME, format, generation, profile, settings };
  return parsed['checksum'] === _hash(_body(body as unknown as SaveDocument));
}

/**
 * The values of a profile and a settings section when they pass the strict check, else
 * undefined. Also the check of a save kept by earlier builds, key by key.
 */
export function checkedValues(
  profile: Readonly<Record<string, unknown>>,
  settings: Readonly<Record<string, unknown>>,
  rules: DocumentRules,
): Map<string, PreferenceValue> | undefined {
  const profileKeys = new Set(rules.profileKeys);
  const values = new Map<string, PreferenceValue>();
  const present = Object.keys(profile);
  if (present.some((key) => !profileKeys.has(key))) return undefined;
  if (present.length > 0) {
    if (present.length !== profileKeys.size || !rules.acceptsProfile(profile)) return undefined;
  }
  for (const key of rules.profileKeys) {
    if (!Object.hasOwn(profile, key)) continue;
    const value = valueOfPlain(profile[key]);
    if (!value) return undefined;
    values.set(key, value);
  }
  for (const [key, plain] of Object.entries(settings)) {
    const value = valueOfPlain(plain);
    if (!value || profileKeys.has(key) || key.startsWith('__')) return undefined;
    values.set(key, value);
  }
  return values;
}
