// Reads every import of the project's own modules and fails on an arrow against the layering
// (reader-engine ← engine ← pages; src/lib stands alone and serves everything, src/fonts uses only it;
// the shell never imports page code; only shell/main imports a host adapter; the folders of the pages
// are layers of their own), on host-only packages and Node's modules outside the shell, on the desktop
// bridge read outside the pages' platform adapters, on product code importing the scripts, and on
// import cycles. Tests are free to import anything and are not read.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TOPS = ['shell', 'src', 'engine', 'reader-engine'];
const EXTS = ['.ts', '.tsx', '.mts', '.js', '.mjs'];

/** The folders of the pages that are layers of their own; other files of src/ are the pages' entry. */
const PAGE_LAYERS = ['app', 'platform', 'data', 'stores', 'screens', 'components', 'theme'];

/** Which layer a repository-relative path belongs to. */
export function layerOf(rel) {
  if (rel.startsWith('src/fonts/')) return 'fonts';
  if (rel.startsWith('src/lib/')) return 'lib';
  const page = PAGE_LAYERS.find((l) => rel.startsWith(`src/${l}/`));
  if (page) return page;
  if (rel.startsWith('src/')) return 'pages';
  if (rel.startsWith('shell/')) return 'shell';
  if (rel.startsWith('engine/')) return 'engine';
  if (rel.startsWith('reader-engine/')) return 'reader-engine';
  if (rel.startsWith('scripts/')) return 'scripts';
  return 'other';
}

const EVERY_PAGE_LAYER = [...PAGE_LAYERS, 'pages', 'engine', 'reader-engine', 'fonts', 'lib'];
const ALLOWED = {
  'reader-engine': ['reader-engine'],
  engine: ['engine', 'reader-engine', 'lib'],
  fonts: ['fonts', 'lib'],
  lib: ['lib'],
  theme: ['theme', 'lib'],
  components: ['components', 'theme', 'lib'],
  data: ['data', 'fonts', 'lib'],
  platform: ['platform', 'data', 'fonts', 'lib'],
  stores: ['stores', 'data', 'platform', 'engine', 'reader-engine', 'fonts', 'lib'],
  screens: ['screens', 'stores', 'components', 'theme', 'data', 'reader-engine', 'lib'],
  app: EVERY_PAGE_LAYER,
  pages: EVERY_PAGE_LAYER,
  shell: ['shell', 'fonts', 'lib'],
};

/** Packages and modules that exist only in the shell's process. */
const SHELL_ONLY = /^(node:|electron($|\/)|playwright-core($|\/)|playwright($|\/)|@playwright\/)/;
const isShellOnly = (spec) => SHELL_ONLY.test(spec) || builtinModules.includes(spec.split('/')[0]);

/** A read of the desktop bridge object (`window.mzr`, `globalThis['mzr']`, through BRIDGE_GLOBAL). */
const BRIDGE_READ =
  /\b(?:window|globalThis|self)\s*(?:\?\.|\.)\s*mzr\b|\[\s*['"`]mzr['"`]\s*\]|\bBRIDGE_GLOBAL\b/;
/** Where the bridge object may be named: its adapter in the pages, its definition, and the shell that builds it. */
const mayReadBridge = (rel) =>
  rel.startsWith('src/platform/') || rel.startsWith('src/lib/') || rel.startsWith('shell/');

const isTest = (rel) => /\.test\.(ts|tsx)$/.test(rel) || rel.includes('/__fixtures__/');
const isHostAdapter = (rel) => rel.startsWith('shell/host/') && !/^shell\/host\/types\.(ts|d\.ts)$/.test(rel);
const mayImportHost = (rel) =>
  rel === 'shell/main.ts' || rel.startsWith('shell/main/') || rel.startsWith('shell/host/');

function walk(dir, out) {
  if (!existsSync(dir)) return out;
  for (const name of readdirSync(dir)) {
    if (name === 'node_modules') continue;
    const full = join(dir, name);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (EXTS.some((e) => name.endsWith(e)) && !name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

const IMPORT_RE =
  /(?:^|[;\s])(import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/gm;

const withoutComments = (source) => source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/^\s*\/\/.*$/gm, '');

function importsOf(text) {
  const out = [];
  for (const m of text.matchAll(IMPORT_RE)) {
    const spec = m[3] ?? m[4];
    if (spec) out.push({ spec, typeOnly: Boolean(m[2]) });
  }
  return out;
}

function resolveSpec(fromFile, spec) {
  if (!spec.startsWith('.')) return undefined;
  const base = resolve(dirname(fromFile), spec);
  const candidates = [base, ...EXTS.map((e) => base + e), ...EXTS.map((e) => join(base, `index${e}`))];
  if (/\.(m?js)$/.test(base))
    candidates.push(base.replace(/\.m?js$/, '.ts'), base.replace(/\.m?js$/, '.tsx'));
  return candidates.find((c) => existsSync(c) && statSync(c).isFile());
}

export function checkLayers(rootDir = root) {
  const files = TOPS.flatMap((t) => walk(join(rootDir, t), [])).filter((f) => !isTest(relative(rootDir, f)));
  const problems = [];
  const graph = new Map();
  for (const file of files) {
    const rel = relative(rootDir, file).split(sep).join('/');
    const from = layerOf(rel);
    const edges = [];
    const text = withoutComments(readFileSync(file, 'utf8'));
    if (!mayReadBridge(rel) && BRIDGE_READ.test(text))
      problems.push(`${rel} reads the desktop bridge: only src/platform may`);
    for (const { spec, typeOnly } of importsOf(text)) {
      if (!spec.startsWith('.') && isShellOnly(spec) && from !== 'shell')
        problems.push(`${rel} imports ${spec}: only the shell may`);
      const target = resolveSpec(file, spec);
      if (!target) continue;
      const trel = relative(rootDir, target).split(sep).join('/');
      const to = layerOf(trel);
      if (to !== 'other' && !(ALLOWED[from] ?? []).includes(to))
        problems.push(`${rel} imports ${trel}: ${from} may not depend on ${to}`);
      if (isHostAdapter(trel) && !mayImportHost(rel)) problems.push(`${rel} imports host adapter ${trel}`);
      if (!typeOnly) edges.push(trel);
    }
    graph.set(rel, edges);
  }
  // Cycles: depth-first search, reporting each back edge's cycle once.
  const state = new Map();
  const stack = [];
  const seen = new Set();
  const visit = (node) => {
    state.set(node, 1);
    stack.push(node);
    for (const next of graph.get(node) ?? []) {
      if (state.get(next) === 1) {
        const cycle = stack.slice(stack.indexOf(next)).concat(next);
        const key = [...cycle].sort().join('|');
        if (!seen.has(key)) {
          seen.add(key);
          problems.push(`import cycle: ${cycle.join(' → ')}`);
        }
      } else if (!state.has(next)) visit(next);
    }
    stack.pop();
    state.set(node, 2);
  };
  for (const node of graph.keys()) if (!state.has(node)) visit(node);
  return { files: files.length, problems };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const { files, problems } = checkLayers();
  if (problems.length) {
    for (const p of problems) console.error(p);
    console.error(`${problems.length} layering problem(s) in ${files} modules`);
    process.exit(1);
  }
  console.log(`layers: ${files} modules, no arrow against the layering, no cycle`);
}
