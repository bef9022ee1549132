// Runs React Native's codegen on the application's own native module specs (hosts/native/specs), for both
// systems, so the Java, JNI, C++ and Objective-C++ interfaces a native developer implements come from the
// same TypeScript the application calls. A spec codegen cannot read fails the run.
import { readdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const require = createRequire(import.meta.url);
const { combineSchemasInFileList } = require('@react-native/codegen/lib/cli/combine/combine-js-to-schema.js');
const RNCodegen = require('@react-native/codegen/lib/generators/RNCodegen.js');

export const LIBRARY = 'VelvaneSpecs';
export const JAVA_PACKAGE = 'com.tessaly.velvane.specs';
const SPECS = resolve(import.meta.dirname, '../hosts/native/specs');

const GENERATORS = { android: ['modulesAndroid', 'modulesCxx'], ios: ['modulesIOS', 'modulesCxx'] } as const;

interface Schema {
  modules: Record<string, { type: string; moduleName?: string }>;
}

/** The generated files of one system under `output`; throws when a spec cannot be read or generated. */
export function generate(system: 'android' | 'ios', output: string): string[] {
  const files = readdirSync(SPECS)
    .filter((name) => /^Native\w+\.ts$/.test(name))
    .map((name) => join(SPECS, name));
  const schema = combineSchemasInFileList(files, system, undefined, LIBRARY) as Schema;
  const modules = Object.keys(schema.modules);
  // Codegen skips a file it does not recognise as a spec; each one here must come out as a module.
  const missing = files.filter((file) => !modules.some((name) => file.endsWith(`/${name}.ts`)));
  if (missing.length > 0) throw new Error(`Codegen found no module in ${missing.join(', ')}`);
  const written: string[] = [];
  const ok = RNCodegen.generate(
    {
      libraryName: LIBRARY,
      schema,
      outputDirectory: output,
      packageName: JAVA_PACKAGE,
      assumeNonnull: false,
    },
    { generators: GENERATORS[system], test: false },
  );
  if (!ok) throw new Error(`Codegen could not write the ${system} files`);
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true }))
      if (entry.isDirectory()) walk(join(folder, entry.name));
      else written.push(join(folder, entry.name));
  };
  walk(output);
  return written.sort();
}
