// Module hooks of the benchmarks, so that the app and the test host load in node as the web build loads
// them: react-native is react-native-web; the react-native libraries load their ES module builds with the
// `.web.js` variants first (their CommonJS builds require react-native itself, which node cannot parse);
// pictures and fonts stand for their address, as Vite makes them.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ASSET = /\.(png|jpe?g|gif|ttf|woff2?)$/i;
const RELATIVE = /^\.\.?(\/|$)/;
const ESM_SYNTAX = /^\s*(import\s*[\w{*'"]|export\s)/m;

/** @type {RegExp[]} the libraries that import react-native, as the web build names them */
let libraries = [];
/** @type {string[]} */
let extensions = ['.web.js', '.js'];
/** Folders of the ES module builds loaded so far: their files are modules whatever their package says. */
const moduleBuilds = new Set();

export function initialize(data) {
  libraries = data.libraries;
  extensions = data.extensions.filter((extension) => extension.endsWith('js'));
}

const isFile = (path) => existsSync(path) && statSync(path).isFile();

/** The file an extensionless path names, with the web variant first, as the bundler picks it. */
function fileOf(path) {
  if (isFile(path) && !ASSET.test(path) && /\.[cm]?js$/.test(path)) {
    const web = path.replace(/\.([cm]?js)$/, '.web.$1');
    return isFile(web) ? web : path;
  }
  for (const base of [path, join(path, 'index')]) {
    for (const extension of extensions) if (isFile(base + extension)) return base + extension;
  }
  return null;
}

/** The folder of a package's `package.json` above a file of it. */
function packageFolder(file) {
  for (let dir = dirname(file); dir !== dirname(dir); dir = dirname(dir)) {
    if (isFile(join(dir, 'package.json'))) return dir;
  }
  return null;
}

function inModuleBuild(url) {
  if (!url?.startsWith('file:')) return false;
  const path = fileURLToPath(url);
  for (const folder of moduleBuilds) if (path.startsWith(folder + sep)) return true;
  return false;
}

export async function resolve(specifier, context, next) {
  if (specifier === 'react-native') return next('react-native-web', context);
  // Inside an ES module build, relative imports name no extension and may mean a `.web.js` variant.
  if (RELATIVE.test(specifier) && inModuleBuild(context.parentURL)) {
    const file = fileOf(join(dirname(fileURLToPath(context.parentURL)), specifier));
    if (file) return { url: pathToFileURL(file).href, shortCircuit: true };
  }
  if (!libraries.some((library) => library.test(specifier)) || RELATIVE.test(specifier))
    return next(specifier, context);
  const resolved = await next(specifier, context);
  const folder = resolved.url.startsWith('file:') ? packageFolder(fileURLToPath(resolved.url)) : null;
  const { name, module } = folder ? JSON.parse(readFileSync(join(folder, 'package.json'), 'utf8')) : {};
  // The package itself, not one of its subpaths, has its entry in `module`.
  const entry = name === specifier && module && fileOf(join(folder, module));
  if (!entry) return resolved;
  moduleBuilds.add(dirname(entry));
  return { url: pathToFileURL(entry).href, shortCircuit: true };
}

export async function load(url, context, next) {
  if (ASSET.test(url))
    return { format: 'module', source: 'export default ' + JSON.stringify(url), shortCircuit: true };
  if (inModuleBuild(url)) {
    const path = fileURLToPath(url);
    if (ESM_SYNTAX.test(readFileSync(path, 'utf8'))) return next(url, { ...context, format: 'module' });
    // The builds keep a few generated CommonJS parsers beside their modules and import names from them,
    // as bundlers allow; node's reading of CommonJS exports misses some, so the module names them.
    const names = Object.keys(createRequire(url)(path)).filter(
      (name) => name !== 'default' && /^[A-Za-z_$][\w$]*$/.test(name),
    );
    const source =
      `import { createRequire } from 'node:module';\n` +
      `const exported = createRequire(import.meta.url)(${JSON.stringify(path)});\n` +
      `export default exported;\n` +
      `export const { ${names.join(', ')} } = exported;\n`;
    return { format: 'module', source, shortCircuit: true };
  }
  return next(url, context);
}
