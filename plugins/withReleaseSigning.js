// The template signs release builds with the debug key, which anyone has. Release builds are signed
// with the upload key named by settings instead (gradle properties, e.g. ~/.gradle/gradle.properties,
// else the environment), and fail when none is named rather than come out unsigned. EAS builds bring
// their own credentials into the same release signing config.
const { withAppBuildGradle } = require('expo/config-plugins');

const SETTINGS = ['KIVANO_UPLOAD_STORE_FILE', 'KIVANO_UPLOAD_STORE_PASSWORD', 'KIVANO_UPLOAD_KEY_ALIAS', 'KIVANO_UPLOAD_KEY_PASSWORD'];
const MARK = '// Kivano release signing';

const SETTING_READER = `${MARK}: the upload key comes from settings, never the debug key.
def kivanoSigning = { String name -> findProperty(name) ?: System.getenv(name) }
gradle.taskGraph.whenReady { graph ->
    def releaseTask = graph.allTasks.find { it.project == project && it.name ==~ /(assemble|bundle|package|install)Release/ }
    if (releaseTask && !kivanoSigning('KIVANO_UPLOAD_STORE_FILE') && !System.getenv('EAS_BUILD')) {
        throw new GradleException("\${releaseTask.name} needs the upload key: set ${SETTINGS.join(', ')} (gradle properties or environment).")
    }
}

`;

const RELEASE_CONFIG = `
        release {
            if (kivanoSigning('KIVANO_UPLOAD_STORE_FILE')) {
                storeFile file(kivanoSigning('KIVANO_UPLOAD_STORE_FILE'))
                storePassword kivanoSigning('KIVANO_UPLOAD_STORE_PASSWORD')
                keyAlias kivanoSigning('KIVANO_UPLOAD_KEY_ALIAS')
                keyPassword kivanoSigning('KIVANO_UPLOAD_KEY_PASSWORD')
            }
        }`;

function signRelease(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const steps = [
    [/^android \{/m, (m) => SETTING_READER + m],
    [/signingConfigs \{/, (m) => m + RELEASE_CONFIG],
    [/(buildTypes \{[\s\S]*?release \{)[\s\S]*?signingConfig signingConfigs\.debug/, (_m, head) => `${head}\n            signingConfig signingConfigs.release`],
  ];
  for (const [pattern, replace] of steps) {
    if (!pattern.test(gradle)) throw new Error(`withReleaseSigning: app/build.gradle has no ${pattern}; the template changed.`);
    gradle = gradle.replace(pattern, replace);
  }
  return gradle;
}

function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy') throw new Error('withReleaseSigning: app/build.gradle is not Groovy.');
    cfg.modResults.contents = signRelease(cfg.modResults.contents);
    return cfg;
  });
}

module.exports = withReleaseSigning;
