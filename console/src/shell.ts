// The console's frame: which screen shows, and the sign-in gate in front of every screen but the open ones.
import { shallowRef } from 'vue';
import type { ConsoleApi } from './api.ts';
import type { ConsolePlatform } from './platform/types.ts';
import { openScreens, screenOf, type Screen } from './screens.ts';
import type { Session } from './session.ts';

export function createShell(platform: ConsolePlatform, api: ConsoleApi, session: Session) {
  const screen = shallowRef<Screen>(screenOf(platform.path()));
  const isReady = shallowRef(false);

  function show(path: string): void {
    const next = screenOf(path);
    if (!openScreens.includes(next.name) && !session.operator.value) return platform.go('/console/sign-in');
    // Staff never see the operators' screen; the server refuses its routes to them as well.
    if (next.name === 'operators' && session.operator.value?.role !== 'admin') return platform.go('/console');
    screen.value = next;
  }

  api.onSignedOut = () => {
    session.signedOut();
    if (!openScreens.includes(screen.value.name)) platform.go('/console/sign-in');
  };
  platform.onPathChange(show);

  return {
    screen,
    isReady,
    async start(): Promise<void> {
      if (!openScreens.includes(screenOf(platform.path()).name)) await session.restore();
      show(platform.path());
      isReady.value = true;
    },
    go: (path: string) => platform.go(path),
    async signOut(): Promise<void> {
      await session.signOut();
      platform.go('/console/sign-in');
    },
  };
}

export type Shell = ReturnType<typeof createShell>;
