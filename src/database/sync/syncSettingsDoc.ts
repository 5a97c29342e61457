/** The `_local` document that holds this device's sync settings; it exists once sync was set up here. */
export const SYNC_SETTINGS_DOC = 'sync-settings';
