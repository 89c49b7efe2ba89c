/**
 * Lets the app speak plain HTTP through Android's network security configuration instead of the
 * application-wide cleartext flag. TVs on the local network serve their descriptions and
 * controls over plain HTTP at whatever address the router gave them, and a service origin may
 * be plain HTTP too; domain rules cannot name addresses that are not known in advance, so the
 * base rule allows cleartext, and certificates stay those of the system.
 */
const fs = require('node:fs');
const path = require('node:path');

const { AndroidConfig, withAndroidManifest, withDangerousMod } = require('expo/config-plugins');

const FILE_NAME = 'network_security_config';

const CONFIG_XML = `<?xml version="1.0" encoding="utf-8"?>
<network-security-config>
  <base-config cleartextTrafficPermitted="true">
    <trust-anchors>
      <certificates src="system" />
    </trust-anchors>
  </base-config>
</network-security-config>
`;

function withNetworkSecurityConfig(config) {
  config = withDangerousMod(config, [
    'android',
    async (modConfig) => {
      const dir = path.join(modConfig.modRequest.platformProjectRoot, 'app/src/main/res/xml');
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(path.join(dir, `${FILE_NAME}.xml`), CONFIG_XML);
      return modConfig;
    },
  ]);
  return withAndroidManifest(config, (modConfig) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(modConfig.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${FILE_NAME}`;
    delete application.$['android:usesCleartextTraffic'];
    return modConfig;
  });
}

module.exports = withNetworkSecurityConfig;
