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
  connNoWebBluetoothTitle: 'No Bluetooth in this browser',
  connNoWebBluetoothMessage:
    'This browser cannot reach Bluetooth devices (it has no Web Bluetooth). Open the app in Chrome or Edge on Android, Windows, macOS, Linux or ChromeOS. To look around without a meter, add ?meter=simulated to the address.',
  connPermissionTitle: 'Bluetooth access refused',
  connPermissionMessage: 'The browser did not allow this app to use Bluetooth. Allow Bluetooth for this site in the browser settings, then search again.',
  connNotAcceptedTitle: 'Not a supported meter',
  // {name}: the name the chosen device advertises.
  connNotAcceptedMessage: 'The chosen device "{name}" is not a meter this app works with. Search again and choose a device whose name contains "Tamvo-770".',
  connNoNameMessage:
    'The browser reported the chosen device without a name, so the app cannot tell whether it is a meter. Search again and choose the device named "Tamvo-770"; if it still has no name, switch the meter off and on.',
  connShowAllDevices: 'Show all devices',
  noMeterService:
    "This device does not offer the meter's data service, so no readings can come in. The Bluetooth debugger shows which services it has; extra service UUIDs can be added on the debug page.",
  openBluetoothDebugger: 'Open Bluetooth debugger',
  // Checklist after a chooser closed without a meter.
  connNoPickTitle: 'No meter chosen. Check:',
  connNoPickMeterOn: 'The meter is switched on and near this device.',
  connNoPickBluetoothOn: 'Bluetooth is on in the system settings.',
  connNoPickBrowser: 'The browser supports Bluetooth: Chrome or Edge (Android, Windows, macOS, ChromeOS); Firefox and Safari do not.',
  connNoPickDismiss: 'Close',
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
    'Bitte schalten Sie Bluetooth ein und geben Sie die Berechtigungen frei, um eine Suche nach Geräten durchführen zu können',
  connNoWebBluetoothTitle: 'Kein Bluetooth in diesem Browser',
  connNoWebBluetoothMessage:
    'Dieser Browser kann keine Bluetooth-Geräte erreichen (er hat kein Web Bluetooth). Öffnen Sie die App in Chrome oder Edge unter Android, Windows, macOS, Linux oder ChromeOS. Zum Ausprobieren ohne Messgerät hängen Sie ?meter=simulated an die Adresse an.',
  connPermissionTitle: 'Bluetooth-Zugriff verweigert',
  connPermissionMessage:
    'Der Browser hat dieser App die Nutzung von Bluetooth nicht erlaubt. Erlauben Sie Bluetooth für diese Seite in den Browser-Einstellungen und suchen Sie erneut.',
  connNotAcceptedTitle: 'Kein unterstütztes Messgerät',
  connNotAcceptedMessage:
    'Das gewählte Gerät „{name}“ ist kein Messgerät, mit dem diese App arbeitet. Suchen Sie erneut und wählen Sie ein Gerät, dessen Name „Tamvo-770“ enthält.',
  connNoNameMessage:
    'Der Browser hat das gewählte Gerät ohne Namen gemeldet; die App kann daher nicht erkennen, ob es ein Messgerät ist. Suchen Sie erneut und wählen Sie das Gerät „Tamvo-770“; hat es weiter keinen Namen, schalten Sie das Messgerät aus und wieder ein.',
  connShowAllDevices: 'Alle Geräte anzeigen',
  noMeterService:
    'Dieses Gerät bietet den Datendienst des Messgeräts nicht an, daher kommen keine Messwerte an. Der Bluetooth-Debugger zeigt, welche Dienste es hat; zusätzliche Dienst-UUIDs lassen sich auf der Debug-Seite eintragen.',
  openBluetoothDebugger: 'Bluetooth-Debugger öffnen',
  // Checklist after a chooser closed without a meter.
  connNoPickTitle: 'Kein Messgerät gewählt. Prüfen Sie:',
  connNoPickMeterOn: 'Das Messgerät ist eingeschaltet und in der Nähe.',
  connNoPickBluetoothOn: 'Bluetooth ist in den Systemeinstellungen eingeschaltet.',
  connNoPickBrowser: 'Der Browser unterstützt Bluetooth: Chrome oder Edge (Android, Windows, macOS, ChromeOS); Firefox und Safari nicht.',
  connNoPickDismiss: 'Schließen',
};
