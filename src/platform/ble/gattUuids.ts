/** Standard GATT UUIDs, lower-case as the app keeps UUIDs. */

/** Client Characteristic Configuration: a characteristic can notify only with this descriptor. */
export const CLIENT_CHARACTERISTIC_CONFIGURATION = '00002902-0000-1000-8000-00805f9b34fb';
