/*
 * Makes the in-memory store the database's opener once, on load, then gives every test a new fake
 * platform and resets the shared objects an earlier case may have changed.
 */
import { beforeEach } from 'vitest';
import { setPlatform } from '../platform/Platform';
import { FakePlatform } from '../platform/fake/FakePlatform';
import { Datastore } from '../util/Datastore';
import { dialogStore } from '../util/DialogHelper';
import { Database } from '../database/nosql/base/Database';
import { bufferCodec, openMemoryPouch } from '../database/nosql/base/memoryPouch';

Database.setOpener(openMemoryPouch, bufferCodec);

beforeEach(() => {
  setPlatform(new FakePlatform());
  Datastore.resetForTests();
  Database.resetForTests();
  dialogStore.current = undefined;
});
