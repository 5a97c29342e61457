import { beforeEach } from 'vitest';
import { resetGlobals } from './resetGlobals';

beforeEach(resetGlobals);
