import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';

/** A place where a text reaches the lookup but cannot be read from the code. */
export interface OpenLookup {
  file: string;
  line: number;
  /** The expression as written. */
  expression: string;
}

/** A fixed text shown on the page or to assistive technology without the lookup. */
export interface UntranslatedText {
  file: string;
  line: number;
  text: string;
  /** Where it shows: "text" for the text of an element, else the attribute's name. */
  shownAs: string;
}

export interface LookupScan {
  /** Every fixed text that reaches the translation lookup, with where it is written. */
  texts: Map<string, string[]>;
  open: OpenLookup[];
  untranslated: UntranslatedText[];
}

/** The functions that look their argument up (by argument position). */
const lookupFunctions: Record<string, number> = {
  tr: 0,
  trParams: 0,
  trIn: 1,
  lookup: 0,
  lookupIn: 1,
  showSnackBar: 0,
  snackBarText: 0,
  // The platform's own views look up through the app's lookup.
  platformText: 0,
  // A menu entry's title is looked up where the menu draws it.
  MenuItem: 0,
};

/** The attributes of page elements that show a text or name the element to assistive technology. */
const shownAttributes = new Set([
  'aria-label',
  'aria-description',
  'aria-placeholder',
  'aria-roledescription',
  'aria-valuetext',
  'alt',
  'title',
  'placeholder',
  'label',
]);

/** Whether a written text holds words (a letter); signs, digits and blanks need no translation. */
function hasWords(text: string): boolean {
  return /\p{L}/u.test(text);
}

/** Views that look up each text of a list prop where they draw it. */
const lookupListProps: Record<string, string[]> = { CustomTabSwitcher: ['titles'] };

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test_support') found.push(...sourceFiles(path));
    } else if (
      /\.tsx?$/.test(entry.name) &&
      !/\.test\.tsx?$/.test(entry.name) &&
      entry.name !== 'test_setup.ts'
    ) {
      found.push(path);
    }
  }
  return found;
}

function calleeName(expression: ts.Expression): string | undefined {
  if (ts.isIdentifier(expression)) return expression.text;
  if (ts.isPropertyAccessExpression(expression)) return expression.name.text;
  return undefined;
}

/** The name a function is called by: its own, the method's, or the constant it is assigned to. */
function functionName(fn: ts.SignatureDeclaration): string | undefined {
  if ((ts.isFunctionDeclaration(fn) || ts.isFunctionExpression(fn)) && fn.name) return fn.name.text;
  if (ts.isMethodDeclaration(fn) && ts.isIdentifier(fn.name)) return fn.name.text;
  const parent = fn.parent;
  if (parent && ts.isVariableDeclaration(parent) && ts.isIdentifier(parent.name)) return parent.name.text;
  return undefined;
}

/**
 * Reads the project's source (not its tests) for every fixed text that reaches the
 * translation lookup: the literal arguments of the lookup functions and of the functions and
 * views that hand a parameter or prop on to them, followed through constants, conditionals,
 * `??`/`||`, default values and joined lists. What cannot be read (a record's field, a
 * caught error's message) is listed as open.
 */
export function scanLookups(root: string): LookupScan {
  const files = sourceFiles(join(root, 'src'));
  const program = ts.createProgram(files, {
    jsx: ts.JsxEmit.ReactJSX,
    target: ts.ScriptTarget.ES2022,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    noEmit: true,
    noLib: true,
    types: [],
  });
  const checker = program.getTypeChecker();
  const callSinks = new Map<string, Set<number>>(
    Object.entries(lookupFunctions).map(([name, index]) => [name, new Set([index])]),
  );
  const propSinks = new Map<string, Set<string>>(
    Object.entries(lookupListProps).map(([name, props]) => [name, new Set(props)]),
  );
  const shownCallSinks = new Map<string, Set<number>>();
  const shownPropSinks = new Map<string, Set<string>>();
  const texts = new Map<string, string[]>();
  const open = new Map<string, OpenLookup>();
  const untranslated = new Map<string, UntranslatedText>();
  let grew = true;

  const where = (node: ts.Node) => {
    const file = node.getSourceFile();
    const line = file.getLineAndCharacterOfPosition(node.getStart()).line + 1;
    return { file: relative(root, file.fileName), line };
  };
  const addText = (text: string, node: ts.Node) => {
    if (text.trim() === '') return;
    const { file, line } = where(node);
    const places = texts.get(text) ?? [];
    if (!places.includes(`${file}:${line}`)) places.push(`${file}:${line}`);
    texts.set(text, places);
  };
  const addOpen = (node: ts.Node) => {
    const { file, line } = where(node);
    const expression = node.getText();
    open.set(`${file}:${line}:${expression}`, { file, line, expression });
  };
  const addSink = <K>(sinks: Map<string, Set<K>>, name: string, key: K) => {
    const set = sinks.get(name) ?? new Set<K>();
    if (set.has(key)) return;
    set.add(key);
    sinks.set(name, set);
    grew = true;
  };

  const resolve = (node: ts.Expression, seen: Set<ts.Node>): void => {
    if (seen.has(node)) return;
    seen.add(node);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return addText(node.text, node);
    if (ts.isParenthesizedExpression(node) || ts.isAsExpression(node) || ts.isNonNullExpression(node)) {
      return resolve(node.expression, seen);
    }
    if (ts.isArrayLiteralExpression(node)) {
      for (const item of node.elements) resolve(item, seen);
      return;
    }
    if (ts.isConditionalExpression(node)) {
      resolve(node.whenTrue, seen);
      return resolve(node.whenFalse, seen);
    }
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (op === ts.SyntaxKind.QuestionQuestionToken || op === ts.SyntaxKind.BarBarToken) {
        resolve(node.left, seen);
        return resolve(node.right, seen);
      }
    }
    // A list of texts joined by a fixed separator.
    if (
      ts.isCallExpression(node) &&
      ts.isPropertyAccessExpression(node.expression) &&
      node.expression.name.text === 'join' &&
      ts.isArrayLiteralExpression(node.expression.expression) &&
      node.arguments.length === 1 &&
      ts.isStringLiteral(node.arguments[0])
    ) {
      const items = node.expression.expression.elements;
      if (items.every((item) => ts.isStringLiteral(item))) {
        return addText(
          items.map((item) => (item as ts.StringLiteral).text).join(node.arguments[0].text),
          node,
        );
      }
    }
    if (node.kind === ts.SyntaxKind.UndefinedKeyword || node.kind === ts.SyntaxKind.NullKeyword) return;
    if (ts.isIdentifier(node)) {
      if (node.text === 'undefined') return;
      let symbol = checker.getSymbolAtLocation(node);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        if (ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) {
          return resolve(declaration.initializer, seen);
        }
      }
      if (declaration && ts.isParameter(declaration) && ts.isIdentifier(declaration.name)) {
        const fn = declaration.parent;
        const name = functionName(fn);
        if (declaration.initializer) resolve(declaration.initializer, seen);
        if (name) return addSink(callSinks, name, fn.parameters.indexOf(declaration));
      }
      if (declaration && ts.isBindingElement(declaration) && ts.isIdentifier(declaration.name)) {
        const prop = (declaration.propertyName ?? declaration.name) as ts.Identifier;
        let parameter: ts.Node = declaration.parent;
        while (parameter && !ts.isParameter(parameter)) parameter = parameter.parent;
        if (declaration.initializer) resolve(declaration.initializer, seen);
        const name = parameter ? functionName(parameter.parent as ts.SignatureDeclaration) : undefined;
        if (name) return addSink(propSinks, name, prop.text);
      }
    }
    addOpen(node);
  };

  const addUntranslated = (text: string, node: ts.Node, shownAs: string) => {
    if (!hasWords(text)) return;
    const { file, line } = where(node);
    untranslated.set(`${file}:${line}:${shownAs}:${text}`, { file, line, text, shownAs });
  };

  /**
   * Follows a value that is shown as it is: a fixed text in it is untranslated; a lookup's
   * result, a record's field or a count is fine. Parameters and props are followed to the
   * places that pass them.
   */
  const resolveShown = (node: ts.Expression, shownAs: string, seen: Set<ts.Node>): void => {
    if (seen.has(node)) return;
    seen.add(node);
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      return addUntranslated(node.text, node, shownAs);
    }
    if (ts.isTemplateExpression(node)) {
      addUntranslated(node.head.text, node, shownAs);
      for (const span of node.templateSpans) {
        addUntranslated(span.literal.text, node, shownAs);
        resolveShown(span.expression, shownAs, seen);
      }
      return;
    }
    if (
      ts.isParenthesizedExpression(node) ||
      ts.isAsExpression(node) ||
      ts.isNonNullExpression(node) ||
      // An item of a list written in the code: `labels[index]`.
      ts.isElementAccessExpression(node)
    ) {
      return resolveShown(node.expression, shownAs, seen);
    }
    if (ts.isArrayLiteralExpression(node)) {
      for (const item of node.elements) resolveShown(item, shownAs, seen);
      return;
    }
    if (ts.isConditionalExpression(node)) {
      resolveShown(node.whenTrue, shownAs, seen);
      return resolveShown(node.whenFalse, shownAs, seen);
    }
    if (ts.isBinaryExpression(node)) {
      const op = node.operatorToken.kind;
      if (
        op === ts.SyntaxKind.QuestionQuestionToken ||
        op === ts.SyntaxKind.BarBarToken ||
        op === ts.SyntaxKind.PlusToken
      ) {
        resolveShown(node.left, shownAs, seen);
        return resolveShown(node.right, shownAs, seen);
      }
      if (op === ts.SyntaxKind.AmpersandAmpersandToken) return resolveShown(node.right, shownAs, seen);
      return;
    }
    if (ts.isIdentifier(node)) {
      let symbol = checker.getSymbolAtLocation(node);
      if (symbol && symbol.flags & ts.SymbolFlags.Alias) symbol = checker.getAliasedSymbol(symbol);
      const declaration = symbol?.valueDeclaration ?? symbol?.declarations?.[0];
      if (declaration && ts.isVariableDeclaration(declaration) && declaration.initializer) {
        if (ts.getCombinedNodeFlags(declaration) & ts.NodeFlags.Const) {
          return resolveShown(declaration.initializer, shownAs, seen);
        }
      }
      if (declaration && ts.isParameter(declaration) && ts.isIdentifier(declaration.name)) {
        const fn = declaration.parent;
        const name = functionName(fn);
        if (declaration.initializer) resolveShown(declaration.initializer, shownAs, seen);
        if (name) addSink(shownCallSinks, name, fn.parameters.indexOf(declaration));
        return;
      }
      if (declaration && ts.isBindingElement(declaration) && ts.isIdentifier(declaration.name)) {
        const prop = (declaration.propertyName ?? declaration.name) as ts.Identifier;
        let parameter: ts.Node = declaration.parent;
        while (parameter && !ts.isParameter(parameter)) parameter = parameter.parent;
        if (declaration.initializer) resolveShown(declaration.initializer, shownAs, seen);
        const name = parameter ? functionName(parameter.parent as ts.SignatureDeclaration) : undefined;
        if (name) addSink(shownPropSinks, name, prop.text);
      }
    }
    // Anything else is a lookup's result or data: a field, a count, a call's answer.
  };

  /** The texts an element shows as they are written: its text and its naming attributes. */
  const visitShown = (node: ts.Node) => {
    if (ts.isJsxText(node)) {
      if (hasWords(node.text)) addUntranslated(node.text.trim(), node, 'text');
      return;
    }
    if (
      ts.isJsxExpression(node) &&
      node.expression &&
      (ts.isJsxElement(node.parent) || ts.isJsxFragment(node.parent))
    ) {
      // A text written between braces among an element's children: {'Cancel'}, {`${n} coins`}.
      return resolveShown(node.expression, 'text', new Set());
    }
    if (!ts.isJsxSelfClosingElement(node) && !ts.isJsxOpeningElement(node)) return;
    const tag = node.tagName.getText();
    const intrinsic = /^[a-z]/.test(tag);
    const props = shownPropSinks.get(tag);
    for (const attribute of node.attributes.properties) {
      if (!ts.isJsxAttribute(attribute)) continue;
      const name = attribute.name.getText();
      const shownAs = intrinsic && shownAttributes.has(name) ? name : props?.has(name) ? name : undefined;
      if (!shownAs) continue;
      const value = attribute.initializer;
      if (value && ts.isStringLiteral(value)) addUntranslated(value.text, value, shownAs);
      else if (value && ts.isJsxExpression(value) && value.expression) {
        resolveShown(value.expression, shownAs, new Set());
      }
    }
  };

  const visitAll = (visit: (node: ts.Node) => void) => {
    for (const file of program.getSourceFiles()) {
      if (!files.includes(file.fileName)) continue;
      const walk = (node: ts.Node) => {
        visit(node);
        ts.forEachChild(node, walk);
      };
      walk(file);
    }
  };

  while (grew) {
    grew = false;
    texts.clear();
    open.clear();
    untranslated.clear();
    visitAll((node) => {
      visitShown(node);
      if (ts.isCallExpression(node)) {
        const name = calleeName(node.expression);
        for (const index of (name && shownCallSinks.get(name)) || []) {
          const argument = node.arguments[index];
          if (argument) resolveShown(argument, `${name}()`, new Set());
        }
      }
      if (ts.isCallExpression(node) || ts.isNewExpression(node)) {
        const name = calleeName(node.expression);
        for (const index of (name && callSinks.get(name)) || []) {
          const argument = node.arguments?.[index];
          if (argument) resolve(argument, new Set());
        }
      } else if (ts.isJsxSelfClosingElement(node) || ts.isJsxOpeningElement(node)) {
        const props = propSinks.get(node.tagName.getText());
        if (!props) return;
        for (const attribute of node.attributes.properties) {
          if (!ts.isJsxAttribute(attribute) || !props.has(attribute.name.getText())) continue;
          const value = attribute.initializer;
          if (value && ts.isStringLiteral(value)) addText(value.text, value);
          else if (value && ts.isJsxExpression(value) && value.expression)
            resolve(value.expression, new Set());
        }
      }
    });
  }
  return { texts, open: [...open.values()], untranslated: [...untranslated.values()] };
}
