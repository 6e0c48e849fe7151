// The script the service worker imports: run in the worker's global scope, which `self` is there.
import { installPushHandlers, type PushWorkerScope } from './push-worker';

installPushHandlers(self as unknown as PushWorkerScope);
