// @ts-check
// Signs release builds with the operator's upload key. Gradle reads the key's location and
// passwords from the environment when it signs, so none of them is ever written into the project.
const { withAppBuildGradle } = require('expo/config-plugins');

const RELEASE_SIGNING_CONFIG = `
        release {
            // Set by the operator; on EAS Build, EAS signs with the credentials it manages instead.
            def uploadStoreFile = System.getenv('TOVREL_UPLOAD_STORE_FILE')
            if (uploadStoreFile) {
                // Taken from the project's folder, as the build settings check takes it.
                storeFile rootDir.parentFile.toPath().resolve(uploadStoreFile).toFile()
                storePassword System.getenv('TOVREL_UPLOAD_STORE_PASSWORD')
                keyAlias System.getenv('TOVREL_UPLOAD_KEY_ALIAS')
                keyPassword System.getenv('TOVREL_UPLOAD_KEY_PASSWORD')
            }
        }`;

// Without the key the release would be left unsigned; Gradle stops before it builds one. Debug
// builds never need the key, and on EAS Build (EAS_BUILD=true) EAS signs with its own credentials;
// another value set by hand (0, false) is not EAS.
const RELEASE_NEEDS_UPLOAD_KEY = `
gradle.taskGraph.whenReady { graph ->
    def uploadKey = ['TOVREL_UPLOAD_STORE_FILE', 'TOVREL_UPLOAD_STORE_PASSWORD', 'TOVREL_UPLOAD_KEY_ALIAS', 'TOVREL_UPLOAD_KEY_PASSWORD']
    def missing = uploadKey.findAll { !System.getenv(it) }
    def release = graph.allTasks.any { it.project == project && it.name ==~ /(bundle|assemble|package|sign).*Release.*/ }
    if (release && missing && !(System.getenv('EAS_BUILD') in ['true', '1'])) {
        throw new GradleException("A release built here is signed with the upload key: set \${uploadKey.join(', ')} for the Gradle run (missing: \${missing.join(', ')})")
    }
}
`;

// The template's debug signing config, and its release build type signed with the debug key
// (after a comment that says to change it).
const DEBUG_SIGNING_CONFIG = /(signingConfigs \{\n\s*debug \{[^}]*\})/;
const RELEASE_SIGNED_WITH_DEBUG =
  /(buildTypes \{[\s\S]*?\n\s*release \{\n)(?:\s*\/\/.*\n)*(\s*)signingConfig signingConfigs\.debug\n/;

/**
 * The app's build.gradle with its release build signed by the upload key; unchanged when it
 * already is (prebuild runs again on a generated project).
 * @param {string} gradle the app's build.gradle
 * @returns {string}
 */
function signReleaseWithUploadKey(gradle) {
  if (gradle.includes('TOVREL_UPLOAD_STORE_FILE')) return gradle;
  if (!DEBUG_SIGNING_CONFIG.test(gradle) || !RELEASE_SIGNED_WITH_DEBUG.test(gradle)) {
    throw new Error(
      'with_upload_signing: app/build.gradle has no template signing section to change; sign releases by hand',
    );
  }
  const signed = gradle
    .replace(DEBUG_SIGNING_CONFIG, `$1${RELEASE_SIGNING_CONFIG}`)
    .replace(RELEASE_SIGNED_WITH_DEBUG, '$1$2signingConfig signingConfigs.release\n');
  return `${signed.trimEnd()}\n${RELEASE_NEEDS_UPLOAD_KEY}`;
}

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withUploadSigning = (config) =>
  withAppBuildGradle(config, (gradleConfig) => {
    gradleConfig.modResults.contents = signReleaseWithUploadKey(gradleConfig.modResults.contents);
    return gradleConfig;
  });

module.exports = { default: withUploadSigning, signReleaseWithUploadKey };
