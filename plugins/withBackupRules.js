// Keeps the session (secure store) and the private history file out of Android's cloud and
// device-to-device backups: both must never leave the phone.
const fs = require('fs');
const path = require('path');
const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

/**
 * Shared by both rule files, so they cannot drift apart. The path "." covers a domain's whole
 * directory, so a new preference, file or database there is excluded without a change here.
 */
const EXCLUDES = [
  '<exclude domain="sharedpref" path="." />',
  '<exclude domain="file" path="." />',
  '<exclude domain="database" path="." />',
];

const fullBackupContent = `<?xml version="1.0" encoding="utf-8"?>
<full-backup-content>
  ${EXCLUDES.join('\n  ')}
</full-backup-content>
`;

/**
 * Android 12 and later read this format, which has separate sections for cloud backup and device
 * transfer, so the excludes are needed in both.
 */
const dataExtractionRules = `<?xml version="1.0" encoding="utf-8"?>
<data-extraction-rules>
  <cloud-backup>
    ${EXCLUDES.join('\n    ')}
  </cloud-backup>
  <device-transfer>
    ${EXCLUDES.join('\n    ')}
  </device-transfer>
</data-extraction-rules>
`;

function withBackupRules(config) {
  config = withAndroidManifest(config, (cfg) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    // A resource is named without its extension: these two names must match the files written
    // below, or the build cannot resolve them.
    app.$['android:fullBackupContent'] = '@xml/kivano_backup_rules';
    app.$['android:dataExtractionRules'] = '@xml/kivano_data_extraction_rules';
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, 'kivano_backup_rules.xml'), fullBackupContent);
      await fs.promises.writeFile(path.join(dir, 'kivano_data_extraction_rules.xml'), dataExtractionRules);
      return cfg;
    },
  ]);
}

module.exports = withBackupRules;
