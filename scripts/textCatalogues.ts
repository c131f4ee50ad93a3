/**
 * Moves texts written in place into the keyed catalogue of their folder: every `t(uz, ru, en)` call
 * whose three texts are literals, every text literal in JSX (a text child or a text attribute) and
 * every literal handed to `showToast`. Each becomes a key of `<folder>/texts/{uz,ru,en}.ts` (a text
 * known in one language only keeps those words in all three, and its key is listed as untranslated);
 * `${…}` parts become named `{placeholders}`. The call sites are rewritten to name the key.
 *
 *   npx tsx scripts/textCatalogues.ts [file …]    (default: every module under src/ but tests)
 *
 * What it cannot move (texts built from variables, a JSX literal where no text function is in
 * scope) it lists, for a hand to finish.
 */
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

type Lang = 'uz' | 'ru' | 'en';
/**
 * One catalogue folder held in memory while the script runs. `entries` keeps insertion order,
 * which becomes the order of the written files, and `touched` turns true only when a new key is
 * added, so an unchanged catalogue is not written again.
 */
interface Area {
  dir: string;
  name: string;
  entries: Map<string, Record<Lang, string>>;
  untranslated: Set<string>;
  touched: boolean;
}

/**
 * The project root is taken as the parent of the folder holding the started script, not from the
 * working directory.
 */
const root = path.resolve(process.argv[1] ? path.dirname(process.argv[1]) : '.', '..');
const srcDir = path.join(root, 'src');
const TEXT_ATTRIBUTES = new Set(['aria-label', 'aria-description', 'placeholder', 'title', 'alt', 'label']);
/**
 * Keyed by the path of the `texts` folder, so modules that share a folder share one area and can
 * reuse each other's keys.
 */
const areas = new Map<string, Area>();
const leftovers: string[] = [];

/** The catalogue folder a module's texts go to: its feature folder, a screen's own sub-folder. */
export function catalogueDirOf(file: string): string {
  const rel = path.relative(srcDir, file).split(path.sep);
  if (rel[0] === 'screens') {
    if (rel.length > 2) return path.join(srcDir, 'screens', rel[1] ?? '');
    // A screen file directly under `screens` joins its sub-folder only if that exists:
    // `HomeScreen.tsx` goes to `screens/home` when it is there, otherwise to `screens` itself.
    const screen = /^(\w+?)Screen\.tsx$/.exec(rel[1] ?? '')?.[1]?.toLowerCase();
    if (screen && fs.existsSync(path.join(srcDir, 'screens', screen))) return path.join(srcDir, 'screens', screen);
    return path.join(srcDir, 'screens');
  }
  return path.join(srcDir, rel[0] ?? '');
}

/**
 * Joins words into one camel-case name and lowers the rest of each word: `Sign`, `IN` gives
 * `signIn`. An empty list gives an empty string, which `keyFor` replaces.
 */
function camel(words: string[]): string {
  return words.map((w, i) => (i === 0 ? w.toLowerCase() : w.charAt(0).toUpperCase() + w.slice(1).toLowerCase())).join('');
}

/**
 * Returns the area of a file, loading what is on disk at first use. The existing entries must be
 * in before any key is chosen, or a new key could take the name of an old one. A folder `check-in`
 * gives the export name `checkInTexts`.
 */
function areaFor(file: string): Area {
  const dir = path.join(catalogueDirOf(file), 'texts');
  let area = areas.get(dir);
  if (!area) {
    const base = path.basename(path.dirname(dir));
    area = { dir, name: `${camel(base.split(/[^A-Za-z0-9]+/))}Texts`, entries: new Map(), untranslated: new Set(), touched: false };
    loadExisting(area);
    areas.set(dir, area);
  }
  return area;
}

/** Reads a catalogue already on disk (its entries are plain string literals), so new keys join it. */
function loadExisting(area: Area): void {
  const read = (lang: Lang): Map<string, string> => {
    const file = path.join(area.dir, `${lang}.ts`);
    const out = new Map<string, string>();
    if (!fs.existsSync(file)) return out;
    const source = ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node: ts.Node) => {
      if (ts.isPropertyAssignment(node) && ts.isStringLiteralLike(node.initializer)) {
        const key = ts.isIdentifier(node.name) || ts.isStringLiteral(node.name) ? node.name.text : node.name.getText(source);
        out.set(key, node.initializer.text);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
    return out;
  };
  const [uz, ru, en] = [read('uz'), read('ru'), read('en')];
  // The Uzbek file decides which keys exist: one found only in the Russian or English file is
  // dropped, and one missing there falls back to the Uzbek text.
  for (const [key, text] of uz) area.entries.set(key, { uz: text, ru: ru.get(key) ?? text, en: en.get(key) ?? text });
  const index = path.join(area.dir, 'index.ts');
  if (fs.existsSync(index)) {
    // Takes the bracketed list that closes the `defineTexts` call, as `writeArea` prints it:
    // `['save', 'close'])` gives the keys `save` and `close`. This carries the untranslated marks
    // over from one run to the next.
    const list = /\],?\s*\)|\[([^\]]*)\]\s*\)/.exec(fs.readFileSync(index, 'utf8'))?.[1] ?? '';
    for (const m of list.matchAll(/'([^']+)'/g)) area.untranslated.add(m[1] ?? '');
  }
}

/**
 * Returns the key of an entry whose three texts are all identical, or adds a new one. A reused key
 * leaves the area untouched and its untranslated mark as it was.
 */
function keyFor(area: Area, texts: Record<Lang, string>, untranslated: boolean): string {
  for (const [key, existing] of area.entries) {
    if (existing.uz === texts.uz && existing.ru === texts.ru && existing.en === texts.en) return key;
  }
  // The key comes from the first four English words, without placeholders and apostrophes: `Don't
  // skip {name} today` gives `dontSkipToday`. A text with no Latin letters or digits leaves no
  // words and becomes `text`.
  const words = texts.en
    .replace(/\{\w+\}/g, ' ')
    .replace(/['’]/g, '')
    .split(/[^A-Za-z0-9]+/)
    .filter(Boolean)
    .slice(0, 4);
  let base = camel(words) || 'text';
  // Keys are written unquoted in the catalogue and so must be identifiers: `7 days left` becomes
  // `n7DaysLeft`.
  if (/^\d/.test(base)) base = `n${base}`;
  let key = base;
  // A taken key gets a number, starting at 2: `save`, `save2`, `save3`.
  for (let n = 2; area.entries.has(key); n++) key = `${base}${n}`;
  area.entries.set(key, texts);
  if (untranslated) area.untranslated.add(key);
  area.touched = true;
  return key;
}

/** A placeholder name for an interpolated expression: the last name it reads. */
function placeholderName(expr: ts.Expression): string {
  let e: ts.Expression = expr;
  // Peels off wrappers until a name is left: `Math.round(order.total)` and
  // `order.total.toFixed(2)` both give `total`. Another call gives the name of the function
  // called, and an expression without a name, such as `a + b`, gives `value`.
  for (;;) {
    if (ts.isParenthesizedExpression(e) || ts.isNonNullExpression(e) || ts.isAsExpression(e)) e = e.expression;
    else if (ts.isCallExpression(e)) {
      const callee = e.expression;
      if (ts.isPropertyAccessExpression(callee) && /^(toFixed|toString|toLocaleString|trim|toLowerCase|toUpperCase|join)$/.test(callee.name.text)) e = callee.expression;
      else if (ts.isIdentifier(callee) && /^(String|Number|Math\.\w+)$/.test(callee.text) && e.arguments[0]) e = e.arguments[0];
      else if (ts.isPropertyAccessExpression(callee) && callee.expression.getText() === 'Math' && e.arguments[0]) e = e.arguments[0];
      else return ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : 'value';
    } else break;
  }
  if (ts.isIdentifier(e)) return e.text;
  if (ts.isPropertyAccessExpression(e)) return e.name.text;
  if (ts.isElementAccessExpression(e)) return placeholderName(e.expression);
  return 'value';
}

interface Parsed {
  text: string;
  vars: { name: string; source: string }[];
}

/** A literal's text with its `${…}` parts as `{name}`; names shared across the three by expression. */
function parseLiteral(node: ts.Expression, names: Map<string, string>, used: Set<string>): Parsed | null {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
    if (/\{\w+\}/.test(node.text)) return null;
    return { text: node.text, vars: [] };
  }
  if (!ts.isTemplateExpression(node)) return null;
  if (/\{\w+\}/.test(node.head.text) || node.templateSpans.some((s) => /\{\w+\}/.test(s.literal.text))) return null;
  let text = node.head.text;
  const vars: Parsed['vars'] = [];
  for (const span of node.templateSpans) {
    const source = span.expression.getText();
    let name = names.get(source);
    if (!name) {
      const base = placeholderName(span.expression);
      name = base;
      // Different expressions may end in the same name: `${a.name}` and `${b.name}` become
      // `{name}` and `{name2}`. The match is on source text, so an expression repeated word for
      // word keeps its first name.
      for (let n = 2; used.has(name); n++) name = `${base}${n}`;
      used.add(name);
      names.set(source, name);
    }
    // An expression used twice in a text appears twice in the text but is passed only once.
    if (!vars.some((v) => v.name === name)) vars.push({ name, source });
    text += `{${name}}${span.literal.text}`;
  }
  return { text, vars };
}

/**
 * Builds the second argument of the text call, with the leading comma: `, { count, total:
 * order.total }`. A value whose source equals its name uses the shorthand, and no values give an
 * empty string.
 */
function varsObject(vars: { name: string; source: string }[]): string {
  if (vars.length === 0) return '';
  return `, { ${vars.map((v) => (v.source === v.name ? v.name : `${v.name}: ${v.source}`)).join(', ')} }`;
}

/** The text a JSX text child renders (JSX's whitespace rule), and whether a space stands on either side. */
function jsxText(raw: string): { text: string; lead: boolean; trail: boolean } {
  // Indentation and line breaks inside JSX text are not rendered, but spaces at the start of the
  // first line and the end of the last one are. So a line break, `Hello`, a line break and `world
  // ` give `Hello world` with `trail` set.
  const lines = raw.split(/\r\n|\n|\r/);
  const kept: string[] = [];
  lines.forEach((line, i) => {
    let l = line.replace(/\t/g, ' ');
    if (i !== 0) l = l.replace(/^ +/, '');
    if (i !== lines.length - 1) l = l.replace(/ +$/, '');
    if (l) kept.push(l);
  });
  const entities: Record<string, string> = { amp: '&', apos: "'", quot: '"', lt: '<', gt: '>', nbsp: '\u00a0' };
  const joined = kept
    .join(' ')
    .replace(/&(#x[0-9a-f]+|#\d+|\w+);/gi, (whole, name: string) =>
      name.startsWith('#x') ? String.fromCodePoint(parseInt(name.slice(2), 16)) : name.startsWith('#') ? String.fromCodePoint(Number(name.slice(1))) : (entities[name] ?? whole),
    );
  return { text: joined.trim(), lead: /^ /.test(joined), trail: / $/.test(joined) };
}

/**
 * Two letters in a row are required, so signs, numbers and single letters in JSX are left where
 * they are.
 */
const hasLetters = (s: string) => /\p{L}{2,}/u.test(s);

interface Edit {
  start: number;
  end: number;
  text: string;
}

/** Which identifier names a text function in scope at `node`: `t`, if one is declared above it. */
function tInScope(node: ts.Node): boolean {
  // Walks up through the enclosing functions, looking for `t` among the parameters, plain or
  // destructured, and then for a `const` that declares it. The body is matched as text, so only
  // the spellings in the pattern count.
  for (let n: ts.Node | undefined = node; n; n = n.parent) {
    if (ts.isFunctionLike(n)) {
      const declared = (n as ts.SignatureDeclaration).parameters?.some((p) => {
        if (ts.isIdentifier(p.name)) return p.name.text === 't';
        if (ts.isObjectBindingPattern(p.name)) return p.name.elements.some((e) => ts.isIdentifier(e.name) && e.name.text === 't');
        return false;
      });
      if (declared) return true;
      const body = (n as ts.FunctionLikeDeclaration).body;
      if (body && ts.isBlock(body) && /\bconst (t|\{[^}]*\bt\b[^}]*\}) = /.test(body.getText())) return true;
    }
  }
  return false;
}

/**
 * Converts one module in two passes. The syntax tree is walked first, collecting edits as offsets
 * into the original text; after they are applied, regular expressions adjust declarations, types
 * and imports in the result, where those offsets no longer hold.
 */
function convertFile(file: string): void {
  const original = fs.readFileSync(file, 'utf8');
  // The `true` sets parent links on the nodes. The upward walks in `tInScope` and `needT` depend
  // on them, and so does `getText()` called without a source file.
  const source = ts.createSourceFile(file, original, ts.ScriptTarget.Latest, true, file.endsWith('.tsx') ? ts.ScriptKind.TSX : ts.ScriptKind.TS);
  const area = areaFor(file);
  const edits: Edit[] = [];
  let usesCatalogue = false;
  let needsHook = false;
  // A set, so a component with several texts gets a single declaration of `t`.
  const hookAt = new Set<number>();
  // A component that shows a text but has no text function yet gets one at the top of its body.
  const needT = (node: ts.Node) => {
    if (tInScope(node)) return;
    for (let n: ts.Node | undefined = node; n; n = n.parent) {
      if ((ts.isFunctionDeclaration(n) || ts.isArrowFunction(n) || ts.isFunctionExpression(n)) && n.body && ts.isBlock(n.body)) {
        // Only a capitalised name counts as a component, since a hook may not be called in an
        // ordinary function. An arrow function takes its name from the variable it is assigned to;
        // an unnamed callback is passed over and the search goes on outwards.
        const name = ts.isFunctionDeclaration(n) ? n.name?.text : ts.isVariableDeclaration(n.parent) && ts.isIdentifier(n.parent.name) ? n.parent.name.text : undefined;
        if (name && /^[A-Z]/.test(name)) {
          hookAt.add(n.body.getStart() + 1);
          needsHook = true;
          return;
        }
      }
    }
    leftovers.push(`${where(node)} a text in JSX outside a component with a text function`);
  };
  const where = (node: ts.Node) => `${path.relative(root, file)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`;

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node) && node.arguments.length === 3) {
      const callee = node.expression;
      const isT = ts.isIdentifier(callee) ? callee.text === 't' : ts.isPropertyAccessExpression(callee) && callee.name.text === 't';
      if (isT) {
        const names = new Map<string, string>();
        const used = new Set<string>();
        const parsed = node.arguments.map((a) => parseLiteral(a, names, used));
        if (parsed.every((p): p is Parsed => p !== null)) {
          const [uz, ru, en] = parsed as [Parsed, Parsed, Parsed];
          // The same name stands for the same expression in all three texts, so removing
          // duplicates by name loses no value.
          const vars = [...uz.vars, ...ru.vars, ...en.vars].filter((v, i, all) => all.findIndex((w) => w.name === v.name) === i);
          const uzNames = new Set(uz.vars.map((v) => v.name));
          // The Uzbek text defines the placeholders of a key, so a value found only in a
          // translation has no place in it. The call is then left as it is and listed.
          if (vars.some((v) => !uzNames.has(v.name))) {
            leftovers.push(`${where(node)} the translations use values the Uzbek text does not`);
          } else {
            const key = keyFor(area, { uz: uz.text, ru: ru.text, en: en.text }, false);
            const call = `('${key}'${varsObject(vars)})`;
            if (ts.isIdentifier(callee)) edits.push({ start: node.getStart(), end: node.getEnd(), text: `t${call}` });
            else {
              usesCatalogue = true;
              // For a call through an object, the language is read from that same object:
              // `get().t(…)` in the home folder becomes `homeTexts(get().language)('key')`.
              const owner = (callee as ts.PropertyAccessExpression).expression.getText();
              edits.push({ start: node.getStart(), end: node.getEnd(), text: `${area.name}(${owner}.language)${call}` });
            }
            // Stops here, because the whole call is replaced and an edit inside it would overlap
            // this one.
            return;
          }
        } else leftovers.push(`${where(node)} t(…) of texts that are not literals`);
      }
    }
    // A table's [uz, ru, en] triple becomes its key.
    if (ts.isArrayLiteralExpression(node) && node.elements.length === 3 && node.elements.every((e) => ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e))) {
      const [uz, ru, en] = node.elements.map((e) => (e as ts.StringLiteral).text) as [string, string, string];
      const parent = node.parent;
      const named = ts.isPropertyAssignment(parent) && /^(label|hint|title)$/.test(parent.name.getText());
      // Three strings in a row need not be translations, so the second must contain Cyrillic or
      // the property must be named `label`, `hint` or `title`. A list like `['sm', 'md', 'lg']`
      // under another name stays.
      if ((/\p{Script=Cyrillic}/u.test(ru) || named) && hasLetters(uz)) {
        const key = keyFor(area, { uz, ru, en }, uz === ru && ru === en);
        edits.push({ start: node.getStart(), end: node.getEnd(), text: `'${key}'` });
        return;
      }
    }
    if (ts.isJsxText(node) && hasLetters(node.text)) {
      const { text, lead, trail } = jsxText(node.text);
      if (text && !/\{\w+\}/.test(text)) {
        needT(node);
        const key = keyFor(area, { uz: text, ru: text, en: text }, true);
        // The edit runs from `pos`, which includes leading whitespace, so the spaces that do
        // render are put back as `{' '}`. `Hello ` before a tag becomes `{t('hello')}{' '}`.
        edits.push({ start: node.pos, end: node.end, text: `${lead ? "{' '}" : ''}{t('${key}')}${trail ? "{' '}" : ''}` });
      }
    }
    if (ts.isJsxAttribute(node) && node.initializer && ts.isStringLiteral(node.initializer) && TEXT_ATTRIBUTES.has(node.name.getText()) && hasLetters(node.initializer.text)) {
      needT(node);
      const text = node.initializer.text;
      const key = keyFor(area, { uz: text, ru: text, en: text }, true);
      edits.push({ start: node.initializer.getStart(), end: node.initializer.getEnd(), text: `{t('${key}')}` });
    }
    if (ts.isJsxExpression(node) && node.expression && ts.isStringLiteral(node.expression) && hasLetters(node.expression.text) && ts.isJsxElement(node.parent)) {
      needT(node);
      const text = node.expression.text;
      const key = keyFor(area, { uz: text, ru: text, en: text }, true);
      // Only the string is replaced, since the braces around it already stand in the source.
      edits.push({ start: node.expression.getStart(), end: node.expression.getEnd(), text: `t('${key}')` });
      return;
    }
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : '';
      const first = node.arguments[0];
      // A toast whose argument is a call, such as `t(…)`, is not matched here; the walk reaches
      // that call by itself afterwards.
      if (name === 'showToast' && first && (ts.isStringLiteral(first) || ts.isNoSubstitutionTemplateLiteral(first) || ts.isTemplateExpression(first))) {
        const parsed = parseLiteral(first, new Map(), new Set());
        if (parsed && hasLetters(parsed.text)) {
          const key = keyFor(area, { uz: parsed.text, ru: parsed.text, en: parsed.text }, true);
          if (ts.isPropertyAccessExpression(callee)) {
            usesCatalogue = true;
            edits.push({ start: first.getStart(), end: first.getEnd(), text: `${area.name}(${callee.expression.getText()}.language)('${key}'${varsObject(parsed.vars)})` });
          } else {
            needT(node);
            edits.push({ start: first.getStart(), end: first.getEnd(), text: `t('${key}'${varsObject(parsed.vars)})` });
          }
        }
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  for (const at of hookAt) edits.push({ start: at, end: at, text: `\n  const t = useTexts(${area.name});` });
  if (edits.length === 0) return;

  let out = original;
  // Applied from the end of the file backwards, so each replacement leaves the offsets of those
  // still to come valid.
  for (const edit of edits.sort((a, b) => b.start - a.start)) out = out.slice(0, edit.start) + edit.text + out.slice(edit.end);
  // The text function now comes from the folder's catalogue.
  const beforeHook = out;
  out = out.replace(/const t = useApp\(\(s\) => s\.t\);/g, `const t = useTexts(${area.name});`);
  const hook = out !== beforeHook || needsHook;
  const beforeGet = out;
  out = out.replace(/const \{ t \} = get\(\);/g, `const t = ${area.name}(get().language);`);
  // Handles `t` before other names: `const { a, t, b } = get();` keeps `a` and `b`, and `t` gets a
  // line of its own with the same indentation. The next replacement covers `t` in last place.
  out = out.replace(/^( *)const \{ ([^}]*?)\bt, ([^}]*)\} = get\(\);/gm, (_m, indent: string, a: string, b: string) => `${indent}const { ${a}${b}} = get();\n${indent}const t = ${area.name}(get().language);`);
  out = out.replace(/^( *)const \{ ([^}]*?), t \} = get\(\);/gm, (_m, indent: string, a: string) => `${indent}const { ${a} } = get();\n${indent}const t = ${area.name}(get().language);`);
  const fromGet = out !== beforeGet;
  // The store's deprecated chooser keeps its type until nothing uses it.
  if (!file.endsWith(`frame${path.sep}frameSlice.ts`)) out = out.replace(/\bt: TextChooser\b/g, `t: TextsOf<typeof ${area.name}>`);
  const typed = /TextsOf<typeof /.test(out);
  // The type import goes only when nothing but the import itself still mentions `TextChooser`.
  if (!/\bTextChooser\b/.test(out.replace(/import type \{ TextChooser \} from '[./]+core\/text';/, ''))) out = out.replace(/import type \{ TextChooser \} from '([./]+)core\/text';\n/, '');
  const rel = (target: string) => {
    const r = path.relative(path.dirname(file), target).split(path.sep).join('/');
    // A target beside or below the file needs the `./` added, or the import would be read as a
    // package name.
    return r.startsWith('.') ? r : `./${r}`;
  };
  const imports: string[] = [];
  if (hook || usesCatalogue || fromGet || typed || needsHook) imports.push(`import { ${area.name} } from '${rel(area.dir)}';`);
  if (hook) imports.push(`import { useTexts } from '${rel(path.join(srcDir, 'core', 'useTexts'))}';`);
  if (typed) imports.push(`import type { TextsOf } from '${rel(path.join(srcDir, 'core', 'text'))}';`);
  if (!/\buseApp\(/.test(out)) out = out.replace(/^import \{ useApp \} from '[./]+core\/appContext';\n/m, '');
  // `[^;]` also matches line breaks, so an import spread over several lines is found whole and the
  // new ones go after its end.
  const lastImport = [...out.matchAll(/^import [^;]+;$/gm)].pop();
  const at = lastImport ? (lastImport.index ?? 0) + lastImport[0].length : 0;
  out = out.slice(0, at) + (at ? '\n' : '') + imports.filter((i) => !out.includes(i)).join('\n') + (at ? '' : '\n') + out.slice(at);
  fs.writeFileSync(file, out);
}

function quote(s: string): string {
  // Backslashes are doubled first; done later, this would also double the one just added for a
  // line break. A text with an apostrophe and no double quote is put in double quotes, so `it's`
  // needs no escape.
  const escaped = s.replace(/\\/g, '\\\\').replace(/\n/g, '\\n');
  if (s.includes("'") && !s.includes('"')) return `"${escaped}"`;
  return `'${escaped.replace(/'/g, "\\'")}'`;
}

/**
 * Writes all four files anew from memory, existing entries included. Whatever `loadExisting` did
 * not read as a text entry, such as a comment between the entries, is not carried over.
 */
function writeArea(area: Area): void {
  fs.mkdirSync(area.dir, { recursive: true });
  const core = path.relative(area.dir, path.join(srcDir, 'core', 'text')).split(path.sep).join('/');
  const lines = (lang: Lang) => [...area.entries].map(([key, texts]) => `  ${key}: ${quote(texts[lang])},`).join('\n');
  const label = path.relative(srcDir, path.dirname(area.dir)).split(path.sep).join('/');
  fs.writeFileSync(path.join(area.dir, 'uz.ts'), `/** The Uzbek texts of ${label}/: the source of the catalogue's keys and placeholders. */\nexport const uz = {\n${lines('uz')}\n} as const;\n`);
  for (const [lang, name] of [['ru', 'Russian'], ['en', 'English']] as const) {
    fs.writeFileSync(
      path.join(area.dir, `${lang}.ts`),
      `import type { TranslationOf } from '${core}';\nimport type { uz } from './uz';\n\n/** The ${name} texts of ${label}/. */\nexport const ${lang} = {\n${lines(lang)}\n} as const satisfies TranslationOf<typeof uz>;\n`,
    );
  }
  const untranslated = [...area.untranslated].map((k) => `'${k}'`).join(', ');
  fs.writeFileSync(
    path.join(area.dir, 'index.ts'),
    `import { defineTexts } from '${core}';\nimport { en } from './en';\nimport { ru } from './ru';\nimport { uz } from './uz';\n\n/** The texts of ${label}/ (the untranslated ones still read the same in every language). */\nexport const ${area.name} = defineTexts({ uz, ru, en }, [${untranslated}]);\n`,
  );
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name);
    // Skipping the `texts` folders keeps the generated catalogues from being converted as if they
    // were app code.
    if (e.isDirectory()) return e.name === 'texts' ? [] : sourceFiles(full);
    return /\.tsx?$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !/testing\.ts$/.test(e.name) ? [full] : [];
  });
}

/**
 * Files named on the command line are taken as given, relative to the working directory. The
 * `core` filter applies only to the default list.
 */
const files = process.argv.slice(2).length ? process.argv.slice(2).map((f) => path.resolve(f)) : sourceFiles(srcDir).filter((f) => !f.includes(`${path.sep}core${path.sep}`));
for (const file of files) convertFile(file);
// Catalogues are written after the last file is converted, because any file may still add keys to
// an area it shares with others.
for (const area of areas.values()) if (area.touched) writeArea(area);
for (const line of leftovers) console.log(line);
