// Signs release builds with the keystore the environment names, never with the template's debug
// keystore, whose key is public: anyone could sign a package that installs over the app. Without
// the variables a release build stops with a message that names them; debug builds are unchanged.
const { withAppBuildGradle } = require('expo/config-plugins');

/**
 * Keys are the Gradle signing properties, values the names of the environment variables; no secret
 * is written into build.gradle, which looks them up when it runs.
 */
const VARIABLES = {
  storeFile: 'MORIVALE_RELEASE_STORE_FILE',
  storePassword: 'MORIVALE_RELEASE_STORE_PASSWORD',
  keyAlias: 'MORIVALE_RELEASE_KEY_ALIAS',
  keyPassword: 'MORIVALE_RELEASE_KEY_PASSWORD',
};
/**
 * Both inserted blocks carry this text, which is how an already changed build.gradle is
 * recognised.
 */
const MARKER = '// Release signing from the environment';

/**
 * The condition leaves the release config empty when no store file is named, so debug builds can
 * still be configured.
 */
const SIGNING_CONFIG = `
        release {
            ${MARKER}: ${Object.values(VARIABLES).join(', ')}.
            if (System.getenv('${VARIABLES.storeFile}')) {
                storeFile file(System.getenv('${VARIABLES.storeFile}'))
                storePassword System.getenv('${VARIABLES.storePassword}')
                keyAlias System.getenv('${VARIABLES.keyAlias}')
                keyPassword System.getenv('${VARIABLES.keyPassword}')
            }
        }`;

/**
 * Runs once Gradle knows its tasks: assembleRelease in this project triggers the check,
 * assembleDebug does not. An empty variable counts as missing, as Groovy treats an empty string as
 * false.
 */
const RELEASE_CHECK = `
${MARKER}: without every variable a release task fails before it builds anything.
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { it.project == project && it.name.toLowerCase().contains('release') }
    if (!releasing) return
    def missing = [${Object.values(VARIABLES)
      .map((name) => `'${name}'`)
      .join(', ')}].findAll { !System.getenv(it) }
    if (!missing.isEmpty()) {
        throw new GradleException("Release builds are signed with the app's own keystore: set " + missing.join(', ') + " (the debug keystore is never used for a release).")
    }
    def store = file(System.getenv('${VARIABLES.storeFile}'))
    if (!store.isFile()) {
        throw new GradleException("${VARIABLES.storeFile} names no file: " + store)
    }
}
`;

/** The app's build.gradle with release signing from the environment. */
function releaseSigning(gradle) {
  // A second run returns the text untouched instead of inserting the blocks twice.
  if (gradle.includes(MARKER)) return gradle;
  const configs = /\bsigningConfigs\s*\{/.exec(gradle);
  // The search for the release block starts at buildTypes, so a release entry in an earlier block
  // is not taken for it.
  const buildTypes = gradle.indexOf('buildTypes');
  const releaseType = buildTypes < 0 ? -1 : gradle.indexOf('release {', buildTypes);
  if (!configs || releaseType < 0) {
    throw new Error('release signing: build.gradle has no signingConfigs or release build type');
  }
  // Also takes in the comment lines directly above the debug signing line, so they go with it; the
  // captured indentation is reused for the replacement.
  const debugSigning = /(?:[ \t]*\/\/[^\n]*\n)*([ \t]*)signingConfig signingConfigs\.debug/.exec(
    gradle.slice(releaseType),
  );
  if (!debugSigning) throw new Error('release signing: the release build type names no signing');
  // The match index counts from the release block, so that block's offset is added back.
  const at = releaseType + debugSigning.index;
  const signed =
    gradle.slice(0, at) +
    `${debugSigning[1]}signingConfig signingConfigs.release` +
    gradle.slice(at + debugSigning[0].length);
  // Measured in the unedited text, this offset holds in the edited one because signingConfigs
  // comes before the replaced line.
  const end = configs.index + configs[0].length;
  return signed.slice(0, end) + SIGNING_CONFIG + signed.slice(end) + RELEASE_CHECK;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = releaseSigning(gradleConfig.modResults.contents);
    return gradleConfig;
  });
}

module.exports = withReleaseSigning;
// Attached to the plugin function so the text edit can be called on a plain string, without
// running Expo's config.
module.exports.releaseSigning = releaseSigning;
module.exports.RELEASE_SIGNING_VARIABLES = VARIABLES;
