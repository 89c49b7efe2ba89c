/**
 * The README and the guides under docs/ stay true to the repository: every path they write in
 * backticks names a file or folder that exists (a glob, at least one), every `npm run` script they
 * name is in package.json, and every link between them leads to a file and a heading that exist.
 * A file moved or renamed without its docs fails here.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

const ROOT = join(__dirname, '..');

/** What a fresh checkout lacks until a command makes it (all of them git-ignored). */
const MADE_BY_COMMANDS = /^(dist(-[\w-]+)?|screenshots|test-results)\/?$/;

/**
 * Names in backticks that look like paths but are none of this repository: the extensions a build
 * tries, the libraries' own sources and folders the docs cite, a media type, lint rules and the
 * import style's placeholder.
 */
const NOT_REPOSITORY_PATHS = new Set([
  'e2e.ts',
  'e2e.tsx',
  'View.js',
  'WebSocketModule.kt',
  'local-maven-repo/',
  'multipart/form-data',
  'project/layers',
  'project/import-style',
  'import/no-cycle',
  './name',
]);

/** Extensions of a bare file name worth looking up in the repository. */
const FILE_NAME = /^[\w-][\w.-]*\.(ts|tsx|js|mjs|cjs|json|md|sh|kt|html)$/;

const SKIP_DIRS = new Set(['node_modules', '.git', '.expo', 'android', 'ios']);

function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (SKIP_DIRS.has(entry.name) || MADE_BY_COMMANDS.test(`${entry.name}/`)) continue;
    const path = join(dir, entry.name);
    out.push(relative(ROOT, path) + (entry.isDirectory() ? '/' : ''));
    if (entry.isDirectory()) walk(path, out);
  }
  return out;
}

let repository: string[] | null = null;
function repositoryPaths(): string[] {
  repository ??= walk(ROOT);
  return repository;
}

function globToRegExp(glob: string): RegExp {
  let source = '';
  for (let i = 0; i < glob.length; i++) {
    const char = glob.charAt(i);
    if (char === '*' && glob[i + 1] === '*') {
      // `**/` is any number of folders, none included.
      source += glob[i + 2] === '/' ? '(?:.*/)?' : '.*';
      i += glob[i + 2] === '/' ? 2 : 1;
    } else if (char === '*') source += '[^/]*';
    else if (char === '?') source += '[^/]';
    else source += char.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${source}/?$`);
}

/** The text with its fenced code blocks taken out (commands, not paths). */
function withoutFences(markdown: string): string {
  return markdown.replace(/^```[^\n]*\n[\s\S]*?^```$/gm, '');
}

/** Every inline code span, its line breaks (where the text was wrapped) read as spaces. */
export function codeSpans(markdown: string): string[] {
  return [...withoutFences(markdown).matchAll(/`([^`]+)`/g)].map((match) =>
    (match[1] ?? '').replace(/\s+/g, ' ').trim(),
  );
}

/**
 * Why a span that names a path does not hold, or null where it holds or names no path of the
 * repository (an address, a route, a system path, a package, a command, a placeholder).
 */
export function pathProblem(span: string, paths: readonly string[]): string | null {
  if (/\s|:\/\/|^\/|^@|[{}<>…]/.test(span) || NOT_REPOSITORY_PATHS.has(span)) return null;
  if (MADE_BY_COMMANDS.test(span)) return null;
  // A folder by its name alone (`hall/` among the views): one of that name somewhere.
  if (/^[\w.-]+\/$/.test(span) && !existsSync(join(ROOT, span))) {
    const found = paths.some((path) => path === span || path.endsWith(`/${span}`));
    return found ? null : `no folder named ${span}`;
  }
  if (!span.includes('/')) {
    if (!FILE_NAME.test(span)) return null;
    const found = paths.some((path) => basename(path) === span);
    return found ? null : `no file named ${span}`;
  }
  const [first = ''] = span.split('/');
  // A path into an installed library (`react-native-worklets/src/mock`) is the library's.
  if (!existsSync(join(ROOT, first)) && existsSync(join(ROOT, 'node_modules', first))) return null;
  if (/[*?]/.test(span)) {
    const pattern = globToRegExp(span);
    return paths.some((path) => pattern.test(path)) ? null : `nothing matches ${span}`;
  }
  const bare = span.replace(/\/$/, '');
  // A module named without its extension, as imports name them.
  const candidates = [bare, ...['.ts', '.tsx', '.js', '.mjs'].map((ext) => bare + ext)];
  return candidates.some((path) => existsSync(join(ROOT, path))) ? null : `${span} does not exist`;
}

/** Every script named as `npm run X`, `npm start` or `npm test`, in code or in prose. */
export function npmScripts(markdown: string): string[] {
  const named = [...markdown.matchAll(/\bnpm run ([\w:.*-]+)/g)].map((match) => match[1] ?? '');
  const shorthands = [...markdown.matchAll(/\bnpm (start|test)\b/g)].map((match) => match[1] ?? '');
  return [...new Set([...named, ...shorthands])];
}

export function scriptProblem(name: string, scripts: readonly string[]): string | null {
  if (name.includes('*')) {
    const pattern = globToRegExp(name);
    return scripts.some((script) => pattern.test(script)) ? null : `no script matches ${name}`;
  }
  return scripts.includes(name) ? null : `no script ${name}`;
}

/** A heading's anchor as GitHub writes it. */
function anchorOf(heading: string): string {
  return heading
    .trim()
    .toLowerCase()
    .replace(/[^\p{L}\p{N} _-]/gu, '')
    .replace(/ /g, '-');
}

function anchorsIn(markdown: string): Set<string> {
  return new Set(
    [...withoutFences(markdown).matchAll(/^#{1,6} (.+)$/gm)].map((match) =>
      anchorOf(match[1] ?? ''),
    ),
  );
}

/** Why a relative link of `file` does not hold; addresses and mail links are not checked. */
function linkProblems(file: string, markdown: string): string[] {
  const problems: string[] = [];
  for (const match of withoutFences(markdown).matchAll(/\]\(([^)\s]+)\)/g)) {
    const target = match[1] ?? '';
    if (/^[a-z]+:/i.test(target)) continue;
    const [path = '', anchor] = target.split('#');
    const resolved = path === '' ? file : join(dirname(file), path);
    if (!existsSync(join(ROOT, resolved))) {
      problems.push(`${target}: no ${resolved}`);
      continue;
    }
    if (anchor !== undefined && resolved.endsWith('.md')) {
      const anchors = anchorsIn(readFileSync(join(ROOT, resolved), 'utf8'));
      if (!anchors.has(anchor)) problems.push(`${target}: no heading #${anchor} in ${resolved}`);
    }
  }
  return problems;
}

const DOCS = [
  'README.md',
  ...readdirSync(join(ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

describe('the rules that read the docs', () => {
  const paths = ['lib/theme.ts', 'modules/tvCast/urls.test.ts', 'components/common/', 'index.ts'];

  it.each<[string, string | null]>([
    ['lib/theme.ts', null],
    ['lib/theme', null],
    ['lib/nowhere.ts', 'lib/nowhere.ts does not exist'],
    ['modules/tvCast/*.test.ts', null],
    ['modules/**/*.test.ts', null],
    ['plugins/**/*.test.ts', 'nothing matches plugins/**/*.test.ts'],
    ['index.ts', null],
    ['common/', null],
    ['hall/', 'no folder named hall/'],
    ['gone.ts', 'no file named gone.ts'],
    ['http://127.0.0.1:8787/demo/mail', null],
    ['/api/streams', null],
    ['/usr/share/fonts/', null],
    ['@/native/tvCast', null],
    ['{origin}/u/{id}', null],
    ['npx jest path/to/file.test.ts', null],
    ['dist-e2e/', null],
    ['react-native-worklets/src/mock', null],
    ['EXPO_PUBLIC_SERVICE_ORIGIN', null],
  ])('%s: %s', (span, problem) => {
    expect(pathProblem(span, paths)).toBe(problem);
  });

  it('reads spans wrapped over two lines and leaves fenced commands out', () => {
    const text = 'See `expo export\n--source-maps` and `lib/theme.ts`.\n\n```sh\nnpm ci\n```\n';
    expect(codeSpans(text)).toEqual(['expo export --source-maps', 'lib/theme.ts']);
  });

  it('finds the scripts named in prose and code, and a glob of them', () => {
    const text = 'Run `npm run bench:room`, then npm test; every `npm run bench*` script.\n';
    expect(npmScripts(text)).toEqual(['bench:room', 'bench*', 'test']);
    expect(scriptProblem('bench*', ['bench', 'bench:room'])).toBeNull();
    expect(scriptProblem('bench:gone', ['bench'])).toBe('no script bench:gone');
  });
});

describe.each(DOCS)('%s', (file) => {
  const markdown = readFileSync(join(ROOT, file), 'utf8');

  it('names only paths that exist', () => {
    const problems = codeSpans(markdown)
      .map((span) => pathProblem(span, repositoryPaths()))
      .filter((problem) => problem !== null);
    expect([...new Set(problems)]).toEqual([]);
  });

  it('names only npm scripts that package.json has', () => {
    const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      scripts: Record<string, string>;
    };
    const scripts = Object.keys(pkg.scripts);
    const problems = npmScripts(markdown)
      .map((name) => scriptProblem(name, scripts))
      .filter((problem) => problem !== null);
    expect(problems).toEqual([]);
  });

  it('links only to files and headings that exist', () => {
    expect(linkProblems(file, markdown)).toEqual([]);
  });
});
