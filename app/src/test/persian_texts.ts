// Finds every Persian text the app can show, so that the copy checks need no list of texts: the string
// literals, template parts and JSX text of the app's modules, the web page's own texts, the service's
// messages and the programme's content.
import fs from 'fs';
import path from 'path';
import ts from 'typescript';

export const appDir = path.join(__dirname, '..', '..');
const repoDir = path.join(appDir, '..');

export type FoundText = { where: string; text: string };

/** A letter of the Persian alphabet (digits, punctuation and marks of the block excluded). */
export const persianLetter = /[\u0621-\u063a\u0641-\u064a\u067e\u0686\u0698\u06a9\u06af\u06cc]/;

const testModule = /\.test\.tsx?$|_fixture\.tsx?$|[/\\]src[/\\]test[/\\]/;

function modulesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'node_modules' ? [] : modulesUnder(full);
    return /\.(ts|tsx|js)$/.test(entry.name) && !/\.d\.ts$/.test(entry.name) && !testModule.test(full) ? [full] : [];
  });
}

/** The app's modules that ship (tests, fixtures and test helpers left out). */
export function appModules(): string[] {
  return modulesUnder(path.join(appDir, 'src'));
}

/** JSX text as React shows it: each line trimmed, blank lines dropped, the rest joined by one space. */
function jsxShown(raw: string): string {
  return raw
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join(' ');
}

function where(source: ts.SourceFile, node: ts.Node): string {
  const { line } = source.getLineAndCharacterOfPosition(node.getStart(source));
  return `${path.relative(repoDir, source.fileName)}:${line + 1}`;
}

/** Every literal text in a module: strings, the fixed parts of templates and JSX text. */
export function literalTexts(source: ts.SourceFile): FoundText[] {
  const found: FoundText[] = [];
  const visit = (node: ts.Node) => {
    let text: string | null = null;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) text = node.text;
    else if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) text = node.text;
    else if (ts.isJsxText(node)) text = jsxShown(node.text);
    if (text !== null && persianLetter.test(text)) found.push({ where: where(source, node), text });
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

function parse(file: string): ts.SourceFile {
  const kind = file.endsWith('.tsx') ? ts.ScriptKind.TSX : file.endsWith('.js') ? ts.ScriptKind.JS : ts.ScriptKind.TS;
  return ts.createSourceFile(file, fs.readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true, kind);
}

function jsonStrings(value: unknown, at: string, out: FoundText[]): FoundText[] {
  if (typeof value === 'string') {
    if (persianLetter.test(value)) out.push({ where: at, text: value });
  } else if (Array.isArray(value)) value.forEach((item, index) => jsonStrings(item, `${at}[${index}]`, out));
  else if (value && typeof value === 'object') {
    for (const [key, item] of Object.entries(value)) jsonStrings(item, `${at}.${key}`, out);
  }
  return out;
}

/** The text between the tags and in the attributes of the web page's HTML. */
function htmlTexts(file: string): FoundText[] {
  const html = fs.readFileSync(file, 'utf8');
  const name = path.relative(repoDir, file);
  const pieces = [...html.matchAll(/>([^<]+)</g), ...html.matchAll(/="([^"]*)"/g)].map((match) => match[1]);
  return pieces
    .map((piece) => piece.replace(/\s+/g, ' ').trim())
    .filter((text) => persianLetter.test(text))
    .map((text) => ({ where: name, text }));
}

/** Every Persian text she can meet: the app's, the web page's, the service's and the programme's. */
export function allPersianTexts(): FoundText[] {
  const serverModules = modulesUnder(path.join(repoDir, 'server', 'src'));
  const publicDir = path.join(appDir, 'public');
  const publicScripts = fs
    .readdirSync(publicDir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => path.join(publicDir, name));
  const jsonFiles = [
    path.join(publicDir, 'manifest.webmanifest'),
    path.join(repoDir, 'server', 'seed', 'programme.json'),
  ];
  return [
    ...[...appModules(), ...publicScripts, ...serverModules].flatMap((file) => literalTexts(parse(file))),
    ...htmlTexts(path.join(publicDir, 'index.html')),
    ...jsonFiles.flatMap((file) =>
      jsonStrings(JSON.parse(fs.readFileSync(file, 'utf8')), path.relative(repoDir, file), []),
    ),
  ];
}

/** A place where a number (or a telephone number) goes into a shown text as it is, in ASCII digits, instead of through persianDigits. */
export type RawNumber = { where: string; code: string };

const labelProps = new Set(['label', 'title', 'accessibilityLabel', 'aria-label', 'placeholder', 'content', 'message']);

/**
 * Numbers put into Persian texts (template substitutions and `+`), into JSX text or into a label
 * without conversion. Needs the type checker: a name alone does not say whether it holds a number.
 */
export function rawNumbers(files: string[]): RawNumber[] {
  const config = ts.readConfigFile(path.join(appDir, 'tsconfig.json'), ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, appDir);
  const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
  const checker = program.getTypeChecker();
  // A number, or a string named as a telephone number (its digits are ASCII as configured).
  const isNumber = (node: ts.Expression) =>
    (checker.getTypeAtLocation(node).flags & (ts.TypeFlags.NumberLike | ts.TypeFlags.BigIntLike)) !== 0 ||
    ((ts.isIdentifier(node) || ts.isPropertyAccessExpression(node)) && /phone/i.test(node.getText()));
  const hasPersian = (node: ts.Node): boolean =>
    (ts.isStringLiteralLike(node) && persianLetter.test(node.text)) ||
    (ts.isTemplateExpression(node) &&
      [node.head, ...node.templateSpans.map((span) => span.literal)].some((part) => persianLetter.test(part.text)));
  const shownAsIs = (node: ts.Node): boolean => {
    const parent = node.parent;
    if (ts.isJsxExpression(parent)) {
      if (ts.isJsxElement(parent.parent) || ts.isJsxFragment(parent.parent)) return true;
      return ts.isJsxAttribute(parent.parent) && labelProps.has(parent.parent.name.getText());
    }
    return false;
  };
  // The developer log is read by developers, not shown to her.
  const isLogged = (node: ts.Node): boolean => {
    for (let at: ts.Node | undefined = node.parent; at; at = at.parent) {
      if (ts.isCallExpression(at) && /^(debugLog|console\.)/.test(at.expression.getText())) return true;
    }
    return false;
  };
  const found: RawNumber[] = [];
  for (const source of program.getSourceFiles()) {
    if (!files.includes(path.normalize(source.fileName))) continue;
    const report = (node: ts.Node) => found.push({ where: where(source, node), code: node.getText(source) });
    const visit = (node: ts.Node) => {
      if (ts.isTemplateExpression(node) && (hasPersian(node) || shownAsIs(node)) && !isLogged(node)) {
        for (const span of node.templateSpans) if (isNumber(span.expression)) report(span.expression);
      } else if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
        const [left, right] = [node.left, node.right];
        if (hasPersian(left) && isNumber(right)) report(right);
        if (hasPersian(right) && isNumber(left)) report(left);
      } else if (ts.isJsxExpression(node) && node.expression && shownAsIs(node.expression)) {
        if (isNumber(node.expression)) report(node.expression);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}
