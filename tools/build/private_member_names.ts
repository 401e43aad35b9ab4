import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, sep } from 'node:path';
import { minifySync, parseSync, Visitor, type Plugin } from 'vite';

/**
 * Short names for the game's private members in a production build. The code marks the members
 * that are its own business with a leading underscore (`_state`, `_draw()`): no stored data,
 * message, browser API or library reads them by name, so the build may call them anything.
 * The minifier already shortens local names, but a member name stays whole in every
 * `this._name`; this plugin renames them.
 *
 * One name map serves every chunk of a build, so a member read across chunks (a class of one
 * chunk used by another) keeps one name everywhere. The map is made once from the code of all
 * modules, before any chunk is written:
 * - members are renamed most used first, to the shortest free names;
 * - a new name is never a word that appears anywhere in the game's code or its libraries
 *   (so never a property any object already has, a DOM one the code touches included);
 * - a member whose name also appears inside a string (`'_name' in thing`, `thing['_name']`,
 *   a stored key) keeps its name, as does any in `keptMemberNames`;
 * - names with two underscores are left alone: Preact's internals and the page's test hooks
 *   (`__startMarks`).
 * A chunk holding a member name the map does not know, or using one of the new names itself,
 * fails the build instead of risking two members meeting on one name.
 *
 * The battle's and the pictures' own members get short names too, without an underscore (the
 * battle chunk is the one the stage select waits for): a member of a class or a key of an
 * object literal of `src/battle/` or `src/assets/` (`ownMemberFolders`) whose name no other
 * module spells (the rest of the game, the libraries), that is no name of the browser's or
 * the language's own objects (every word of TypeScript's `lib` declarations), that no code
 * spells in a string, and that is no attribute of the page (a `dataset` key, a key of the
 * properties given to an element, `jsx('div', { … })`, an event handler `onSomething`), is
 * the game's own business as well, wherever it is read. Those folders store and send none of
 * their objects (a stored key would change with the build); the rest of the game, which
 * does, keeps its names.
 *
 * The renaming runs before the minifier (the chunk's code is still whole), and hands its source
 * map on, so the build's maps still point into the source files.
 */

/** Member names that keep their spelling in the build, whatever the code around them does. */
export const keptMemberNames: readonly string[] = Object.freeze([]);

/** A member name the plugin renames: one underscore, then a name. */
const _memberName = /^_[A-Za-z0-9$][\w$]*$/;

/** Words of JavaScript a new name may not be, and what every object has. */
const _neverNames = new Set(
  (
    'do if in for let new try var case else enum eval null this true void with await ' +
    'break catch class const false super throw while yield delete export import public ' +
    'return static switch typeof default extends finally package private continue debugger ' +
    'function arguments interface protected implements instanceof undefined NaN Infinity ' +
    'constructor prototype __proto__ length name caller callee then toString valueOf toJSON'
  ).split(' '),
);

const _firstChars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ$';
const _laterChars = _firstChars + '0123456789';

/** Names in the order a minifier would hand them out: `a` … `$`, then `aa`, `ab`, …. */
function* _shortNames(): Generator<string> {
  for (let length = 1; ; length++) {
    const indices = new Array<number>(length).fill(0);
    for (;;) {
      yield indices.map((at, i) => (i === 0 ? _firstChars : _laterChars)[at]).join('');
      let i = length - 1;
      while (i >= 0) {
        indices[i]! += 1;
        if (indices[i]! < (i === 0 ? _firstChars : _laterChars).length) break;
        indices[i] = 0;
        i -= 1;
      }
      if (i < 0) break;
    }
  }
}

/** Every identifier-like word of `code`, in comments and strings too. */
function _words(code: string): RegExpMatchArray[] {
  return [...code.matchAll(/[A-Za-z_$][\w$]*/g)];
}

interface _ModuleNames {
  /** How often each name is used (declared, read or written) as a property. */
  readonly uses: Map<string, number>;
  /** The words spelt inside strings and template texts. */
  readonly inStrings: Set<string>;
  /** The names declared as members of the module's classes or keys of its object literals. */
  readonly declared: Set<string>;
  /** The names read or written as `dataset` keys or given to an element (attributes of the page). */
  readonly attributes: Set<string>;
}

type _Key = { type: string; name?: unknown };

/** What one module (`file`, `code`) does with member names. */
function _moduleNames(file: string, code: string): _ModuleNames {
  const uses = new Map<string, number>();
  const inStrings = new Set<string>();
  const declared = new Set<string>();
  const attributes = new Set<string>();
  const named = (key: _Key, computed: boolean): string | null =>
    computed || key.type !== 'Identifier' || typeof key.name !== 'string' ? null : key.name;
  const count = (key: _Key, computed: boolean) => {
    const name = named(key, computed);
    if (name !== null) uses.set(name, (uses.get(name) ?? 0) + 1);
  };
  const declare = (key: _Key, computed: boolean) => {
    const name = named(key, computed);
    if (name !== null) declared.add(name);
  };
  const member = (key: _Key, computed: boolean) => {
    count(key, computed);
    declare(key, computed);
  };
  const spelt = (text: unknown) => {
    if (typeof text !== 'string') return;
    for (const [word] of _words(text)) inStrings.add(word);
  };
  const parsed = parseSync(file, code, { sourceType: 'module', lang: 'js' });
  if (parsed.errors.length > 0) throw new Error(`${file}: ${parsed.errors[0]!.message}`);
  new Visitor({
    MemberExpression: (node) => {
      count(node.property, node.computed);
      const object = node.object as { type: string; property?: _Key; computed?: boolean };
      if (
        object.type === 'MemberExpression' &&
        named(object.property!, !!object.computed) === 'dataset'
      ) {
        const name = named(node.property, node.computed);
        if (name !== null) attributes.add(name);
      }
    },
    // `jsx('div', { … })`, `h('div', { … })`: the keys are the element's attributes.
    CallExpression: (node) => {
      const [tag, props] = node.arguments as unknown as { type: string; value?: unknown }[];
      if (tag?.type !== 'Literal' || typeof tag.value !== 'string') return;
      if (props?.type !== 'ObjectExpression') return;
      for (const prop of (
        props as unknown as { properties: { type: string; key?: _Key; computed?: boolean }[] }
      ).properties) {
        const name = prop.type === 'Property' ? named(prop.key!, !!prop.computed) : null;
        if (name !== null) attributes.add(name);
      }
    },
    ObjectExpression: (node) => {
      for (const prop of node.properties)
        if (prop.type === 'Property') declare(prop.key, prop.computed);
    },
    Property: (node) => count(node.key, node.computed),
    PropertyDefinition: (node) => member(node.key, node.computed),
    MethodDefinition: (node) => member(node.key, node.computed),
    AccessorProperty: (node) => member(node.key, node.computed),
    Literal: (node) => spelt(node.value),
    TemplateElement: (node) => {
      spelt(node.value.cooked);
      spelt(node.value.raw);
    },
  }).visit(parsed.program);
  return { uses, inStrings, declared, attributes };
}

/** Where the code whose plain members and keys the build renames as well lives (see the top). */
export const ownMemberFolders: readonly string[] = Object.freeze(['src/battle/', 'src/assets/']);

/** Every word of TypeScript's declarations of the browser's and the language's objects. */
function _standardWords(): Set<string> {
  const lib = dirname(createRequire(import.meta.url).resolve('typescript/lib/lib.d.ts'));
  const words = new Set<string>();
  for (const file of readdirSync(lib).filter((f) => /^lib\..*\.d\.ts$/.test(f))) {
    for (const [word] of _words(readFileSync(join(lib, file), 'utf8'))) words.add(word);
  }
  return words;
}

let _standard: Set<string> | undefined;

export interface MemberNameMap {
  /** Each member name with its new name, or `false` where it keeps its own. */
  readonly names: Readonly<Record<string, string | false>>;
  /** The new names handed out. */
  readonly given: ReadonlySet<string>;
  /** The names renamed without a leading underscore (the own folders' members and keys). */
  readonly own: ReadonlySet<string>;
}

/** Options of `memberNameMap`. */
export interface OwnMembers {
  /** Module ids under these folders (of `root`) have their plain members and keys renamed. */
  readonly folders: readonly string[];
  readonly root: string;
  /** Names of the platform's own objects, never renamed (TypeScript's `lib` words unless given). */
  readonly standard?: ReadonlySet<string>;
}

/**
 * The one name map of a build whose modules are `modules` (id and code) and whose chunks
 * export `exported` between them: the bundler's short export names are taken too, and one
 * that looks like a member keeps its spelling (a chunk loaded later reads it off the module).
 */
export function memberNameMap(
  modules: Iterable<readonly [id: string, code: string]>,
  exported: readonly string[] = [],
  kept: readonly string[] = keptMemberNames,
  ownMembers: OwnMembers | null = null,
): MemberNameMap {
  const uses = new Map<string, number>();
  const taken = new Set<string>([..._neverNames, ...exported]);
  const keep = new Set<string>([...kept, ...exported]);
  const declared = new Set<string>();
  const elsewhere = new Set<string>();
  const inside = (id: string): boolean => {
    if (ownMembers === null || id.includes('\0')) return false;
    const path = relative(ownMembers.root, id.replace(/\?.*$/, '')).split(sep).join('/');
    return ownMembers.folders.some((folder) => path.startsWith(folder));
  };
  for (const [id, code] of modules) {
    const own = inside(id);
    for (const [word] of _words(code)) {
      taken.add(word);
      if (!own) elsewhere.add(word);
    }
    const found = _moduleNames(id, code);
    for (const [name, count] of found.uses) uses.set(name, (uses.get(name) ?? 0) + count);
    for (const name of found.inStrings) keep.add(name);
    for (const name of found.attributes) keep.add(name);
    if (own) for (const name of found.declared) declared.add(name);
  }
  const standard =
    ownMembers === null
      ? new Set<string>()
      : (ownMembers.standard ?? (_standard ??= _standardWords()));
  const own = new Set(
    [...declared].filter(
      (name) =>
        !_memberName.test(name) &&
        !name.startsWith('__') &&
        !/^on[A-Z]/.test(name) &&
        !elsewhere.has(name) &&
        !standard.has(name) &&
        !keep.has(name) &&
        !_neverNames.has(name),
    ),
  );
  const names: Record<string, string | false> = {};
  const given = new Set<string>();
  const free = _shortNames();
  const ordered = [...uses]
    .filter(([name]) => _memberName.test(name) || own.has(name))
    .sort((a, b) => b[1] - a[1] || (a[0] < b[0] ? -1 : 1));
  for (const [name] of ordered) {
    if (keep.has(name)) {
      names[name] = false;
      continue;
    }
    let next = free.next().value!;
    while (taken.has(next)) next = free.next().value!;
    names[name] = next;
    given.add(next);
  }
  for (const name of keep) if (_memberName.test(name)) names[name] = false;
  return { names, given, own };
}

/** The property names `map` renames or keeps: the underscored ones and its own members. */
function _renamed(map: MemberNameMap): RegExp {
  const own = [...map.own].sort();
  return new RegExp(
    `^(?:_[A-Za-z0-9$][\\w$]*${own.map((name) => '|' + name.replace(/\$/g, '\\$')).join('')})$`,
  );
}

/** `code` (one chunk, file name `file`) with its private members renamed by `map`. */
export function renameMembers(
  file: string,
  code: string,
  map: MemberNameMap,
): { code: string; map: NonNullable<ReturnType<typeof minifySync>['map']> } {
  const clashes = _words(code)
    .map(([word]) => word)
    .filter((word) => map.given.has(word));
  if (clashes.length > 0) {
    throw new Error(`${file} already uses ${[...new Set(clashes)].join(', ')}, a new member name`);
  }
  const result = minifySync(file, code, {
    module: true,
    compress: false,
    mangle: false,
    codegen: { removeWhitespace: false },
    sourcemap: true,
    mangleProps: { include: _renamed(map), cache: { ...map.names } },
  });
  if (result.errors.length > 0) {
    throw new Error(`${file}: ${result.errors.map((e) => e.message).join('; ')}`);
  }
  const unknown = Object.keys(result.mangleCache ?? {}).filter((name) => !(name in map.names));
  if (unknown.length > 0) {
    throw new Error(`${file} has member names no module showed: ${unknown.join(', ')}`);
  }
  return { code: result.code, map: result.map! };
}

/** The build step (see the top of this file); off where the build is not minified. */
export function privateMemberNamesPlugin(options: { ownFolders?: readonly string[] } = {}): Plugin {
  let enabled = false;
  let map: MemberNameMap | undefined;
  let root = '';
  return {
    name: 'game-private-member-names',
    apply: 'build',
    configResolved(config) {
      enabled = config.build.minify !== false;
      root = config.root;
    },
    renderStart() {
      map = undefined;
    },
    renderChunk(code, chunk, _options, meta) {
      if (!enabled) return null;
      map ??= memberNameMap(
        [...this.getModuleIds()].flatMap((id) => {
          const text = this.getModuleInfo(id)?.code;
          return text == null ? [] : [[id, text] as const];
        }),
        Object.values(meta.chunks).flatMap((other) => other.exports),
        keptMemberNames,
        options.ownFolders ? { folders: options.ownFolders, root } : null,
      );
      return renameMembers(chunk.fileName, code, map);
    },
  };
}
