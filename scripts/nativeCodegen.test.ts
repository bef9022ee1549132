/*
 * Runs the generator once per system, each into its own subfolder of one temporary folder, then
 * reads the written files back and looks for the declarations that native code has to match. The
 * folder is made when the module loads and removed after the last test, so the output stays out of
 * the source tree.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { generate, JAVA_PACKAGE } from './nativeCodegen.ts';

const out = mkdtempSync(join(tmpdir(), 'velvane-codegen-'));
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe('codegen of the native module specs', () => {
  it('gives Android the Java interfaces of the modules, in the application’s package', () => {
    const files = generate('android', join(out, 'android'));
    // The leading slash makes the whole file name match, not just its ending. If the file was not
    // written, readFileSync gets undefined and throws, which fails the test.
    const java = (name: string) =>
      readFileSync(
        files.find((file) => file.endsWith(`/${name}Spec.java`))!,
        'utf8',
      );
    expect(java('NativeVelvaneImageDecrypt')).toContain(`package ${JAVA_PACKAGE};`);
    expect(java('NativeVelvaneImageDecrypt')).toContain(
      'public abstract void decrypt(String key, String inputPath, String outputPath, Promise promise);',
    );
    expect(java('NativeVelvaneTrigger')).toContain(
      'public abstract void capture(ReadableMap options, Promise promise);',
    );
    expect(files.some((file) => file.endsWith('/jni/VelvaneSpecs-generated.cpp'))).toBe(true);
  });

  it('gives iOS the Objective-C protocols of the same modules', () => {
    const files = generate('ios', join(out, 'ios'));
    const header = readFileSync(
      files.find((file) => file.endsWith('/VelvaneSpecs.h'))!,
      'utf8',
    );
    for (const module of [
      'ImageDecrypt',
      'PhotoGallery',
      'SpecificOrientation',
      'Target',
      'Trigger',
      'Camera',
    ])
      expect(header).toContain(`@protocol NativeVelvane${module}Spec`);
  });
});
