/**
 * Supplies the English and German wording for the main page: its tiles, menu entries, connection
 * state and first-run guidance. The German object is typed after the English one, so both carry
 * the same keys.
 */
export const mainEn = {
  tileConnection: 'CONNECTION',
  tileMeasure: 'MEASURE',
  tileShare: 'SHARE',
  tileData: 'DATA',
  tileExport: 'EXPORT',
  help: 'Help',
  about: 'About',
  profile: 'Profile',
  debug: 'Debug',
  debugModeEnabled: 'Debug mode enabled',
  bluetoothNotConnectedTitle: 'Bluetooth not connected',
  bluetoothNotConnectedMessage: 'Please connect to a Bluetooth device in order to take measurements',
  // First-run guidance and the CONNECTION tile's state.
  firstRunHint: 'Connect your meter first: tap CONNECTION.',
  tileConnected: 'Connected',
  tileNotConnected: 'Not connected',
};

/**
 * firstRunHint quotes the label of the tile to tap, here VERBINDUNG from tileConnection. The two
 * are separate strings, so renaming the tile means changing the hint as well, in each language.
 */
export const mainDe: typeof mainEn = {
  tileConnection: 'VERBINDUNG',
  tileMeasure: 'MESSEN',
  tileShare: 'TEILEN',
  tileData: 'MESSDATEN',
  tileExport: 'EXPORT',
  help: 'Hilfe',
  about: 'Über',
  profile: 'Profil',
  debug: 'Debug',
  debugModeEnabled: 'Debug-Modus aktiviert',
  bluetoothNotConnectedTitle: 'Bluetooth nicht verbunden',
  bluetoothNotConnectedMessage: 'Bitte verbinden Sie sich mit einem Bluetooth-Gerät, um Messungen vorzunehmen',
  // First-run guidance and the CONNECTION tile's state.
  firstRunHint: 'Verbinden Sie zuerst Ihr Messgerät: tippen Sie auf VERBINDUNG.',
  tileConnected: 'Verbunden',
  tileNotConnected: 'Nicht verbunden',
};
