// The small icon and colour of push notifications: the drawn white emblem (one PNG per density,
// from scripts/build-assets.mjs) as @drawable/notification_icon and the accent colour as
// @color/notification_icon_color, the two resources the messaging plugin's manifest entries name.
const fs = require('node:fs');
const path = require('node:path');
const { AndroidConfig, withAndroidColors, withDangerousMod } = require('expo/config-plugins');

const NAME = 'notification_icon';

module.exports = function withNotificationIcon(config, { icons, color }) {
  config = withAndroidColors(config, (cfg) => {
    cfg.modResults = AndroidConfig.Colors.assignColorValue(cfg.modResults, {
      name: 'notification_icon_color',
      value: color,
    });
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const from = path.resolve(cfg.modRequest.projectRoot, icons);
      const res = path.join(cfg.modRequest.platformProjectRoot, 'app/src/main/res');
      const densities = fs.readdirSync(from).filter((d) => d.startsWith('drawable-'));
      if (densities.length === 0) throw new Error(`withNotificationIcon: no drawable-* folders in ${from}`);
      for (const density of densities) {
        fs.mkdirSync(path.join(res, density), { recursive: true });
        fs.copyFileSync(path.join(from, density, `${NAME}.png`), path.join(res, density, `${NAME}.png`));
      }
      return cfg;
    },
  ]);
};
