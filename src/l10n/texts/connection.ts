export const connectionEn = {
  connTitle: 'Connection',
  connStatusDisconnected: 'Not connected',
  connStatusScanning: 'Scanning for devices',
  connStatusConnecting: 'Connecting to ',
  connStatusConnected: 'Connected to ',
  connStatusDisconnecting: 'Disconnecting from ',
  connButtonSearch: 'Search devices',
  connButtonScanning: 'Scanning ...',
  connButtonConnecting: 'Connecting ...',
  connButtonDisconnect: 'Disconnect',
  connButtonDisconnecting: 'Disconnecting ...',
  connAvailableDevices: 'Available devices:',
  connNoDeviceName: 'NO DEVICE NAME',
  connBluetoothOffTitle: 'Bluetooth not enabled',
  connBluetoothOffMessage: 'Please turn on Bluetooth and grant permissions in order to perform a scan',
  noMeterService:
    "This device does not offer the meter's data service, so no readings can come in. The Bluetooth debugger shows which services it has; extra service UUIDs can be added on the debug page.",
  openBluetoothDebugger: 'Open Bluetooth debugger',
};

export const connectionDe: typeof connectionEn = {
  connTitle: 'Verbindung',
  connStatusDisconnected: 'Nicht verbunden',
  connStatusScanning: 'Nach Geräten suchen',
  connStatusConnecting: 'Verbinde mit ',
  connStatusConnected: 'Verbunden mit ',
  connStatusDisconnecting: 'Trenne Verbindung mit ',
  connButtonSearch: 'Geräte suchen',
  connButtonScanning: 'Suche nach Geräten ...',
  connButtonConnecting: 'Verbinde ...',
  connButtonDisconnect: 'Verbindung trennen',
  connButtonDisconnecting: 'Trenne Verbindung ...',
  connAvailableDevices: 'Verfügbare Geräte:',
  connNoDeviceName: 'KEIN GERÄTENAME',
  connBluetoothOffTitle: 'Bluetooth ist nicht aktiviert',
  connBluetoothOffMessage:
    'Bitte schalten Sie Bluetooth ein und geben sie Berechtigungen frei, um eine Suche nach Geräten durchführen zu können',
  noMeterService:
    'Dieses Gerät bietet den Datendienst des Messgeräts nicht an, daher kommen keine Messwerte an. Der Bluetooth-Debugger zeigt, welche Dienste es hat; zusätzliche Dienst-UUIDs lassen sich auf der Debug-Seite eintragen.',
  openBluetoothDebugger: 'Bluetooth-Debugger öffnen',
};
