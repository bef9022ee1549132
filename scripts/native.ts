// The native host up to the device: its settings, the JavaScript bundles for Android and iOS made by Metro
// and compiled to Hermes bytecode, the typecheck against react-native's own types, and codegen of the
// application's native module specs. Each step counts as one test; with NATIVE_SUMMARY set, the counts are
// written there as JSON. `npx tsx scripts/native.ts bundle` (or settings, typecheck, codegen) runs one kind
// only; `settings` is what a build on a phone needs before Gradle or Xcode bundles.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { generate } from './nativeCodegen.ts';
import { webAppSettings } from './webHost.ts';

const root = resolve(import.meta.dirname, '..');
const out = join(root, '.tmp/native');
const SYSTEMS = ['android', 'ios'] as const;
type System = (typeof SYSTEMS)[number];

/** The settings the bundle carries: the application's own, with the service where the phone reaches it. */
export function writeNativeSettings(env: NodeJS.ProcessEnv = process.env): string {
  const config = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const apiUrl = env.VELVANE_API_URL ?? String(config.API_URL);
  const settings = webAppSettings(
    { ...config, THEME: env.THEME ?? config.THEME, ENV: env.ENV ?? config.ENV },
    apiUrl,
  );
  const file = join(root, 'hosts/native/settings.generated.json');
  writeFileSync(file, JSON.stringify(settings, null, 2) + '\n');
  return file;
}

/**
 * The font files where each project takes them, named after the family they register: Android's assets,
 * and the Fonts folder the iOS project lists (and its Info.plist names).
 */
export function linkFonts(): string[] {
  const require = createRequire(import.meta.url);
  const folders = ['hosts/native/android/app/src/main/assets/fonts', 'hosts/native/ios/Velvane/Fonts'].map(
    (folder) => join(root, folder),
  );
  for (const folder of folders) mkdirSync(folder, { recursive: true });
  const faces = [
    ['OpenSans-Regular', '400Regular/OpenSans_400Regular.ttf'],
    ['OpenSans-SemiBold', '600SemiBold/OpenSans_600SemiBold.ttf'],
    ['OpenSans-Bold', '700Bold/OpenSans_700Bold.ttf'],
  ];
  return faces.flatMap(([family, file]) =>
    folders.map((folder) => {
      const target = join(folder, `${family}.ttf`);
      copyFileSync(require.resolve(`@expo-google-fonts/open-sans/${file}`), target);
      return target;
    }),
  );
}

/**
 * Texts of the development configuration that belong to the service or the simulated store only (the store's
 * signing key, passwords): a phone's bundle must hold none of them.
 */
function serviceOnlyValues(): string[] {
  const config = JSON.parse(readFileSync(join(root, 'config/development.json'), 'utf8')) as Record<
    string,
    unknown
  >;
  const carried = new Set(Object.values(writtenSettings()).map(String));
  const secrets: string[] = [];
  const collect = (value: unknown, name: string) => {
    if (typeof value === 'string' && /key|password|secret|token/i.test(name)) secrets.push(value);
    else if (value && typeof value === 'object')
      for (const [inner, item] of Object.entries(value)) collect(item, Array.isArray(value) ? name : inner);
  };
  collect(config, '');
  return secrets.filter((secret) => secret.length >= 8 && !carried.has(secret));
}

const writtenSettings = () =>
  JSON.parse(readFileSync(join(root, 'hosts/native/settings.generated.json'), 'utf8')) as Record<
    string,
    unknown
  >;

function hermesc(): string {
  const folder = dirname(createRequire(import.meta.url).resolve('hermes-compiler/package.json'));
  const bin = { linux: 'linux64-bin/hermesc', darwin: 'osx-bin/hermesc', win32: 'win64-bin/hermesc.exe' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  if (!bin) throw new Error(`hermes-compiler has no hermesc for ${process.platform}`);
  return join(folder, 'hermesc', bin);
}

const run = (command: string, args: string[]) =>
  spawnSync(command, args, { cwd: root, stdio: 'inherit', env: process.env }).status === 0;

const size = (file: string) => `${(statSync(file).size / 1024 / 1024).toFixed(2)} MB`;

function bundle(system: System): boolean {
  const bundleFile = join(out, `index.${system}.bundle`);
  const made = run('npx', [
    'react-native',
    'bundle',
    '--config',
    'hosts/native/metro.config.cjs',
    '--entry-file',
    'hosts/native/index.ts',
    '--platform',
    system,
    '--dev',
    'false',
    '--minify',
    'false',
    '--reset-cache',
    '--bundle-output',
    bundleFile,
    '--assets-dest',
    join(out, `assets-${system}`),
  ]);
  if (!made) return false;
  const leaked = serviceOnlyValues().filter((value) => readFileSync(bundleFile, 'utf8').includes(value));
  if (leaked.length > 0) {
    // Names only: the values are what must not be printed anywhere.
    console.error(
      `${system}: the bundle holds ${leaked.length} development value(s) the application must not carry`,
    );
    return false;
  }
  const bytecode = join(out, `index.${system}.hbc`);
  // -w: Hermes warns about every global it cannot see declared (React Native's own polyfills among them).
  if (!run(hermesc(), ['-emit-binary', '-O', '-w', '-out', bytecode, bundleFile])) return false;
  console.log(`${system}: bundle ${size(bundleFile)}, Hermes bytecode ${size(bytecode)}`);
  return true;
}

function codegen(system: System): boolean {
  try {
    const folder = join(out, `codegen-${system}`);
    rmSync(folder, { recursive: true, force: true });
    const files = generate(system, folder);
    console.log(`${system}: codegen wrote ${files.length} files under ${folder}`);
    return true;
  } catch (error) {
    console.error(`${system}: codegen failed: ${error instanceof Error ? error.message : String(error)}`);
    return false;
  }
}

function main() {
  const only = process.argv[2];
  mkdirSync(out, { recursive: true });
  const steps: [string, () => boolean][] = [];
  if (!only || only === 'bundle' || only === 'settings')
    steps.push(['settings and fonts', () => (writeNativeSettings(), linkFonts(), true)]);
  if (!only || only === 'bundle') {
    for (const system of SYSTEMS) steps.push([`bundle ${system}`, () => bundle(system)]);
  }
  if (!only || only === 'typecheck')
    steps.push(['typecheck', () => run('npx', ['tsc', '-p', 'hosts/native/tsconfig.json'])]);
  if (!only || only === 'codegen')
    for (const system of SYSTEMS) steps.push([`codegen ${system}`, () => codegen(system)]);
  const counts = { passed: 0, failed: 0, skipped: 0 };
  for (const [name, step] of steps) {
    console.log(`\n--- native ${name} ---`);
    let ok = false;
    try {
      ok = step();
    } catch (error) {
      console.error(error);
    }
    counts[ok ? 'passed' : 'failed'] += 1;
    if (!ok) console.error(`native ${name} FAILED`);
  }
  console.log(`\nnative: ${counts.passed} passed, ${counts.failed} failed`);
  if (process.env.NATIVE_SUMMARY) writeFileSync(process.env.NATIVE_SUMMARY, JSON.stringify(counts));
  process.exit(counts.failed > 0 ? 1 : 0);
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) main();
