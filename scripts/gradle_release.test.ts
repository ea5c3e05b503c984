/*
 * Checks that the Gradle reader finds the signing configuration a release ends up with, whichever
 * Groovy spelling set it last. The signing plugin runs once over a cut-down template, and its
 * output is the shared baseline. Cases edit a copy of that text by replacing a string or appending
 * a line, then compare the problem messages that come back.
 */
import { releaseSigning, RELEASE_SIGNING_VARIABLES } from '../plugins/with_release_signing';

import { releaseBuild, releaseSigningProblems } from './gradle_release';

// The part of the template's android/app/build.gradle that signing touches.
const TEMPLATE = `
android {
    namespace 'com.morivale.app'
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            shrinkResources enableShrinkResources.toBoolean()
            minifyEnabled enableMinifyInReleaseBuilds
            proguardFiles getDefaultProguardFile("proguard-android.txt"), "proguard-rules.pro"
            crunchPngs enablePngCrunchInRelease.toBoolean()
        }
    }
}
`;
const signed: string = releaseSigning(TEMPLATE);
/**
 * The environment variable names; the checker wants each one inside a `System.getenv('...')` call
 * in the release signing config.
 */
const variables = Object.values(RELEASE_SIGNING_VARIABLES) as string[];
const problems = (gradle: string) => releaseSigningProblems(gradle, variables);

describe('the release build type', () => {
  it('passes as the signing plugin writes it, and not as the template has it', () => {
    expect(problems(signed)).toEqual([]);
    expect(releaseBuild(TEMPLATE).signedWith).toBe('debug');
  });

  // Each row leaves one bad setting as the last word on the release type. The call by name, for
  // example, is first reduced to
  // `android.buildTypes.release.setSigningConfig(android.signingConfigs.debug)`, which gives
  // `debug`. A `replace` that finds nothing returns the signed text unchanged, so its row fails
  // instead of passing unnoticed.
  it.each([
    [
      'a second signingConfig in release {}',
      signed.replace(
        'crunchPngs enablePngCrunchInRelease.toBoolean()',
        '$&\n            signingConfig signingConfigs.debug',
      ),
    ],
    [
      'a later assignment from outside android {}',
      `${signed}\nandroid.buildTypes.release.signingConfig = android.signingConfigs.debug\n`,
    ],
    [
      'a later call by name',
      `${signed}\nandroid.buildTypes.getByName("release").setSigningConfig(android.signingConfigs.getByName('debug'))\n`,
    ],
    [
      'initWith(signingConfigs.debug)',
      signed.replace(
        'shrinkResources',
        'initWith(signingConfigs.debug)\n            shrinkResources',
      ),
    ],
    [
      'initWith(buildTypes.debug) after the signing line',
      signed.replace('shrinkResources', 'initWith buildTypes.debug\n            shrinkResources'),
    ],
    [
      'a double-quoted store password',
      signed.replace(
        "storePassword System.getenv('MORIVALE_RELEASE_STORE_PASSWORD')",
        'storePassword "android"',
      ),
    ],
    [
      'a store password assigned with =',
      signed.replace(
        "storePassword System.getenv('MORIVALE_RELEASE_STORE_PASSWORD')",
        "storePassword = 'android'",
      ),
    ],
  ])('fails with %s', (label, gradle) => {
    // The label picks the message, so a new row about a written password needs "password" in its
    // label. `toContain` allows further problems, since a literal password also takes the place of
    // an environment read.
    const expected = label.includes('password')
      ? 'the release signing config uses the debug keystore or a password written in the build'
      : 'the release build type is signed with signingConfigs.debug';
    expect(problems(gradle)).toContain(expected);
  });

  it('ignores spellings in comments and strings, and sees a debuggable release', () => {
    // `$&` puts the matched line back before the additions. The two comments are stripped before
    // parsing, while the quoted text stays part of a `println` statement, which sets no signing.
    const commented = signed.replace(
      'crunchPngs enablePngCrunchInRelease.toBoolean()',
      '$&\n            // signingConfig signingConfigs.debug\n            /* initWith(buildTypes.debug) */\n            println "signingConfig signingConfigs.debug"',
    );
    expect(problems(commented)).toEqual([]);
    // The signing is untouched here, so the exact list shows that debuggable is judged separately.
    const debuggable = signed.replace(
      'shrinkResources',
      'debuggable true\n            shrinkResources',
    );
    expect(problems(debuggable)).toEqual(['the release build type is debuggable']);
  });
});
