/*
 * Gives device records a concrete class, unchanged from the base.
 */
import { DeviceBase } from '../base/DeviceBase';

export class Device extends DeviceBase {}
