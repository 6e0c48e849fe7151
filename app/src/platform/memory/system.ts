// The device as a test describes it: a 375 × 812 Android phone unless told otherwise.
import type { RuntimeInfo, SystemInfo, SystemService } from '../types';
import type { Recorder } from './calls';

export interface MemorySystemState {
  systemInfo: SystemInfo;
  runtimeInfo: RuntimeInfo;
  deviceUuid: string;
  idfa: string;
}

export const defaultSystemInfo: SystemInfo = {
  brand: 'Brimbo', model: 'Phone', system: 'Android 14', platform: 'android',
  screenWidth: 375, screenHeight: 812, windowWidth: 375, windowHeight: 812,
  statusBarHeight: 20, pixelRatio: 2,
};

export const defaultRuntimeInfo: RuntimeInfo = {
  appid: '__BRIMBO_TEST__', channel: '', launcher: 'default', version: '1.0.0', uniVersion: '3.0.0', arguments: '',
};

/**
 * The state is read on every call, not copied here, so a test may change `idfa` or `systemInfo`
 * after the platform is built and the next call sees it.
 */
export function createMemorySystem(state: MemorySystemState, record: Recorder): SystemService {
  return {
    // A shallow copy, so a caller that edits the answer leaves the state as the test set it.
    info: () => ({ ...state.systemInfo }),
    runtime: () => ({ ...state.runtimeInfo }),
    async deviceInfo() {
      record('deviceInfo');
      return { imei: '', uuid: state.deviceUuid };
    },
    advertisingId() {
      record('advertisingId');
      return state.idfa;
    },
    // The closing slash is needed: `errorPage` of the web content joins its path straight onto
    // this string.
    origin: () => 'http://localhost:8080/',
  };
}
