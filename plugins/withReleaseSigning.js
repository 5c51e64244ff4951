// Signs release builds with the shop's own upload key instead of the template's debug key. The
// keystore and its passwords are build settings that Gradle reads from the environment when it
// runs, so no password is ever written into the generated project:
//   VELMORA_KEYSTORE_PATH      absolute path of the keystore file
//   VELMORA_KEYSTORE_PASSWORD  its password
//   VELMORA_KEY_ALIAS          the key's alias in it
//   VELMORA_KEY_PASSWORD       the key's password
// A release build without them stops with a message naming what is missing. Debug builds and
// `expo prebuild` itself need none of them.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARK = '// Velmora: release signing from the build settings';

const SETTINGS = [
  'VELMORA_KEYSTORE_PATH',
  'VELMORA_KEYSTORE_PASSWORD',
  'VELMORA_KEY_ALIAS',
  'VELMORA_KEY_PASSWORD',
];

const RELEASE_CONFIG = [
  'release {',
  `    ${MARK}`,
  "    if (System.getenv('VELMORA_KEYSTORE_PATH')) {",
  "        storeFile file(System.getenv('VELMORA_KEYSTORE_PATH'))",
  "        storePassword System.getenv('VELMORA_KEYSTORE_PASSWORD')",
  "        keyAlias System.getenv('VELMORA_KEY_ALIAS')",
  "        keyPassword System.getenv('VELMORA_KEY_PASSWORD')",
  '    }',
  '}',
];

// Checked once Gradle knows which tasks run, so that a release build fails before it bundles the
// JavaScript, and a debug build is never held up.
const GUARD = `
${MARK}
gradle.taskGraph.whenReady { graph ->
    def releasing = graph.allTasks.any { task ->
        task.project == project && task.name ==~ /(assemble|bundle|package|install|sign|validateSigning)Release\\w*/
    }
    def missing = [${SETTINGS.map((name) => `'${name}'`).join(', ')}].findAll { !System.getenv(it) }
    if (releasing && !missing.isEmpty()) {
        throw new GradleException(
            "Release builds are signed with the Velmora upload key, and these build settings are not set: " +
            missing.join(', ') + ". See the README (Android release) for how to make the keystore."
        )
    }
}
`;

const SIGNING_DEBUG = /(signingConfigs\s*\{\s*\n(\s*)debug\s*\{[^}]*\})/;
const RELEASE_USES_DEBUG =
  /(buildTypes\s*\{[\s\S]*?\brelease\s*\{[\s\S]*?)signingConfig signingConfigs\.debug/;

/** Adds the release signing to an app build.gradle; a second run changes nothing. */
function addReleaseSigning(src) {
  if (src.includes(MARK)) return src;
  const debug = SIGNING_DEBUG.exec(src);
  // A template that no longer looks as expected must stop the build: skipping the change would
  // ship a release signed with the public debug key.
  if (!debug)
    throw new Error('withReleaseSigning: cannot find signingConfigs { debug { … } } in build.gradle');
  if (!RELEASE_USES_DEBUG.test(src)) {
    throw new Error('withReleaseSigning: cannot find the release build type signed with the debug key');
  }
  const indent = debug[2];
  const config = RELEASE_CONFIG.map((line) => `\n${indent}${line}`).join('');
  const at = debug.index + debug[0].length;
  const signed = `${src.slice(0, at)}${config}${src.slice(at)}`.replace(
    RELEASE_USES_DEBUG,
    '$1signingConfig signingConfigs.release',
  );
  return `${signed.trimEnd()}\n${GUARD}`;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') {
      throw new Error(`withReleaseSigning: expected a Groovy build.gradle, got ${cfg.modResults.language}`);
    }
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SETTINGS = SETTINGS;
